/*
 * Checks the endpoints for curated collections, likes, search and channel lists by calling a
 * running service and comparing ids from its catalogue. Collections are read without a token,
 * while the tests that depend on a person's likes, searches or channels take a listener of their
 * own. Those tests post or search first and then read the effect back through several endpoints,
 * so the order of their calls is part of what they check. A change to the catalogue's ids, names
 * or nesting can break the expectations here.
 */
import { describe, expect, it } from 'vitest';
import {
  type ChannelJson,
  type CollectionJson,
  type ListJson,
  newListener,
  type SongJson,
  testServiceForFile,
} from '../test-client';

const { service, api } = testServiceForFile();

interface SearchJson {
  playList: SongJson[];
  channelList: ChannelJson[];
}

describe('curated collections', () => {
  it('nest child collections and song lists; the first child of the first one has songs', async () => {
    const top = (await api.get<CollectionJson[]>('/v1/en/Other/CustomPlayList')).body;
    // A top-level collection has a null parentID; nested ones such as 107 and 108 must not appear
    // in this list.
    expect(top.map((c) => [c.id, c.parentID, c.code])).toEqual([
      [101, null, 'top-picks'],
      [102, null, 'moods'],
      [103, null, 'road-trip'],
    ]);
    // The cast to three elements relies on the comparison just above, which has already failed the
    // test if the length differs.
    const [first, moods, road] = top as [CollectionJson, CollectionJson, CollectionJson];
    expect(first.childList[0]?.playList.length).toBeGreaterThan(0);
    expect(first.childList.map((c) => c.parentID)).toEqual([101, 101]);
    // Songs and children together, and three levels deep.
    expect(moods.playList.length).toBeGreaterThan(0);
    // The third level: 108 lies in 107, which lies in 102.
    expect(moods.childList.find((c) => c.id === 107)?.childList.map((c) => c.id)).toEqual([108]);
    expect(road.childList).toEqual([]);

    // Asking by id reaches a collection at any depth: 108 comes back as the single top element,
    // still naming 107 as its parent.
    const byId = (await api.get<CollectionJson[]>('/v1/en/Other/CustomPlayList?id=108')).body;
    expect(byId.map((c) => [c.id, c.parentID, c.nameRu, c.nameHy])).toEqual([
      [108, 107, 'Тренировка', 'Մարզում'],
    ]);
    expect((await api.get('/v1/en/Other/CustomPlayList?id=4242')).body).toEqual([]);
  });
});

describe('playlist and channel likes', () => {
  it('show in the liked collections and channels and as the liked mark', async () => {
    const { get, post } = await newListener(service(), 'other-likes');
    // One endpoint takes the ids of collections, albums and thematic lists alike, so an id has to
    // tell which kind of list is meant.
    await post('/v1/en/Other/PlaylistLike', { playListID: 104, like: true });
    await post('/v1/en/Other/PlaylistLike', { playListID: 2, like: true }); // an album
    await post('/v1/en/Other/PlaylistLike', { playListID: 203, like: false }); // a thematic list
    await post('/v1/en/Other/ChannelLike', { channelID: 305, like: true });

    const liked = await get<CollectionJson[]>('/v1/en/Other/LikedPlaylist?startIndex=1&viewCount=300');
    // 104 was liked before 2, yet 2 comes first, so the answer does not follow the order of
    // liking. 203 is absent because its like is false.
    expect(liked.map((c) => [c.id, c.liked])).toEqual([
      [2, true],
      [104, true],
    ]);
    expect(liked[0]?.playList.length).toBe(5);
    const channels = await get<ChannelJson[]>('/v1/en/Other/LikedChannellist?startIndex=1&viewCount=300');
    expect(channels.map((c) => [c.id, c.liked])).toEqual([[305, true]]);

    const top = await get<CollectionJson[]>('/v1/en/Other/CustomPlayList');
    expect(top[0]?.childList.find((c) => c.id === 104)?.liked).toBe(true);
    // A dislike is kept as false, distinct from the null of a list nobody has marked.
    expect((await get<ListJson[]>('/v1/en/Songs/ThematicList?id=203'))[0]?.liked).toBe(false);
    expect((await get<ChannelJson[]>('/v1/en/Other/GetChannelList?id=305'))[0]?.liked).toBe(true);

    // null takes the like back, and the collection leaves the liked list while album 2 stays.
    await post('/v1/en/Other/PlaylistLike', { playListID: 104, like: null });
    expect(
      (await get<CollectionJson[]>('/v1/en/Other/LikedPlaylist?startIndex=1&viewCount=300')).map((c) => c.id),
    ).toEqual([2]);
  });

  // Unknown ids give 404, and 1 is no channel. A like that is text gives 400, and so does a body
  // without the key: null is a valid value, so leaving the key out cannot stand for it.
  it.each([
    ['/v1/en/Other/PlaylistLike', { playListID: 9999, like: true }, 404],
    ['/v1/en/Other/ChannelLike', { channelID: 1, like: true }, 404],
    ['/v1/en/Other/ChannelLike', { channelID: 301, like: 'yes' }, 400],
    ['/v1/en/Other/PlaylistLike', { playListID: 101 }, 400],
  ])('%s with %j answers %i', async (path, body, status) => {
    const { token } = await newListener(service(), `other-bad-like-${path}-${status}`);
    expect((await api.post(path, body, { token })).status).toBe(status);
  });
});

describe('search', () => {
  it('finds songs by title or artist in any of the three languages, and the artists’ channels', async () => {
    const { get } = await newListener(service(), 'other-search');
    // The last two spell the Armenian name with the ligature և and with the separate letters ե and
    // ւ, and differ in the case of the first letter; both must find the same song.
    for (const q of ['sevan', 'Севан', 'Սևան', 'սեւան']) {
      const found = await get<SearchJson>(`/v1/en/Other/Search?q=${encodeURIComponent(q)}`);
      // The query is passed as the message, so a failure names the spelling that was not found.
      expect(
        found.playList.map((s) => s.id),
        q,
      ).toContain(16);
    }
    const byArtist = await get<SearchJson>(`/v1/ru/Other/Search?q=${encodeURIComponent('зангак')}`);
    // The search word is an artist's name, so the answer holds that artist's five songs as well as
    // the channel.
    expect(byArtist.playList.map((s) => s.id)).toEqual([46, 47, 48, 49, 50]);
    expect(byArtist.channelList.map((c) => c.id)).toEqual([311]);
    expect(byArtist.channelList[0]).toMatchObject({
      image: expect.stringContaining('/artist/311.jpg'),
      suggestLike: false,
    });

    // An empty query and one without matches both answer the two lists, empty, so a client can
    // read them without checking that they exist.
    expect(await get('/v1/en/Other/Search?q=')).toEqual({ playList: [], channelList: [] });
    expect(await get('/v1/en/Other/Search?q=zzzzqqq')).toEqual({ playList: [], channelList: [] });
  });

  it('the frequent searches follow the listener’s own searches, most frequent first', async () => {
    const { get } = await newListener(service(), 'other-last-search');
    const before = await get<SearchJson>('/v1/en/Other/LastSearch');
    expect(before.playList.length).toBeGreaterThan(0); // a pick of the catalogue before any search

    await get('/v1/en/Other/Search?q=tigran');
    await get('/v1/en/Other/Search?q=lullaby');
    // Differs from the search before only in its capital letter and must count as the same one:
    // "lullaby" then stands at two against one for "tigran", and goes first although "tigran" was
    // searched earlier.
    await get('/v1/en/Other/Search?q=Lullaby');
    const after = await get<SearchJson>('/v1/en/Other/LastSearch');
    expect(after.playList[0]?.id).toBe(56); // "lullaby" twice, so first
    // Songs for the less frequent search must still be there; arrayContaining leaves their order
    // and any further songs open.
    expect(after.playList.map((s) => s.id)).toEqual(expect.arrayContaining([16, 17, 18, 19, 20]));
    // The single channel belongs to the "tigran" search; "lullaby" adds a song but no channel.
    expect(after.channelList.map((c) => c.id)).toEqual([305]);
  });

  it('channel search answers the artists’ channels', async () => {
    const { get } = await newListener(service(), 'other-channel-search');
    // The text is the ending of many Armenian surnames, so a match has to be possible inside a
    // name and not just at its start.
    const found = await get<ChannelJson[]>(`/v1/hy/Other/SearchChannel?q=${encodeURIComponent('յան')}`);
    expect(found.length).toBeGreaterThan(3);
    for (const c of found) expect(c.nameHy).toContain('յան');
    expect(await get('/v1/hy/Other/SearchChannel?q=')).toEqual([]);
  });
});

describe('channels', () => {
  it('before any artist is chosen, the channel list is the featured six; by id any artist’s channel', async () => {
    const { get } = await newListener(service(), 'other-channels');
    const list = await get<ChannelJson[]>('/v1/en/Other/GetChannelList?startIndex=1&viewCount=10');
    // Six channels come back although ten were asked for: the featured list is not filled up from
    // the rest of the catalogue.
    expect(list.map((c) => c.id)).toEqual([301, 303, 305, 307, 309, 311]);
    const [one] = await get<ChannelJson[]>('/v1/en/Other/GetChannelList?id=302');
    // A liked of null means this listener has given no opinion. 302 is not among the featured six,
    // which shows that asking by id does not depend on that list.
    expect(one).toMatchObject({ id: 302, suggestLike: false, liked: null });
    expect(one?.playList.every((s) => s.artistID === 302)).toBe(true);
    // An id without an artist answers an empty list here, whereas liking an unknown channel
    // answers 404.
    expect(await get('/v1/en/Other/GetChannelList?id=77')).toEqual([]);
  });
});

/*
 * Tests the song endpoints over HTTP against one running service that all the tests here share.
 * Most tests sign in a listener under a device id of their own, so the marks they post do not show
 * up in each other's answers. They change state through the POST routes and then read it back
 * through song, album, channel and collection lists, which also checks that the marks agree across
 * endpoints. The fixed ids and names come from the service's seeded catalogue.
 */
import { describe, expect, it } from 'vitest';
import { type ListJson, newListener, type SongJson, testServiceForFile } from '../test-client';

const { service, api } = testServiceForFile();

const ids = (songs: { id: number }[]) => songs.map((s) => s.id);
/**
 * Looks through several lists and gives the first song with the id, or undefined when none has it.
 */
const songIn = (lists: ListJson[], id: number) => lists.flatMap((l) => l.playList).find((s) => s.id === id);

describe('song objects', () => {
  it('carry every key the client reads, with absolute media addresses on the request origin', async () => {
    const { get } = await newListener(service(), 'songs-shape');
    const [album] = await get<ListJson[]>('/v1/en/Other/GetAlbumList?startIndex=1&viewCount=0&id=1');
    const song = album?.playList[0] as SongJson;
    // toEqual compares the whole object, so a key added to the song record fails here until it is
    // listed. Only the duration is left open, to any number.
    expect(song).toEqual({
      id: 1,
      songUrl: `${service().url}/api/media/audio/1.mp3`,
      nameEn: 'Morning',
      nameRu: 'Утро',
      nameHy: 'Առավոտ',
      artistNameEn: 'Ani Vardanyan',
      artistNameRu: 'Ани Варданян',
      artistNameHy: 'Անի Վարդանյան',
      imageUrl: `${service().url}/api/media/cover/1.jpg`,
      duration: expect.any(Number),
      liked: null,
      downloaded: false,
      artistID: 301,
      albumID: 1,
    });
    // Behind a proxy that forwards the browser's host, addresses follow that host.
    const proxied = await api.get<ListJson[]>('/v1/en/Songs/ThematicList?id=201', {
      headers: { 'X-Forwarded-Host': 'localhost:5173' },
    });
    // The pattern leaves the song id open, since only the host and the form of the address matter
    // here.
    expect(proxied.body[0]?.playList[0]?.songUrl).toMatch(
      /^http:\/\/localhost:5173\/api\/media\/audio\/\d+\.mp3$/,
    );
  });
});

describe('likes', () => {
  it('a song like shows in the liked list, newest first, and as the mark in every later answer', async () => {
    const { get, post } = await newListener(service(), 'songs-likes');
    await post('/v1/en/Songs/Like', { songID: 11, like: true });
    await post('/v1/en/Songs/Like', { songID: 3, like: true });
    await post('/v1/en/Songs/Like', { songID: 4, like: false });

    // Song 3 was liked after song 11, so it comes first. Song 4 is missing because a dislike is
    // stored as a mark but is not a like.
    expect(ids(await get<SongJson[]>('/v1/en/Songs/LikedList?startIndex=1&viewCount=300'))).toEqual([3, 11]);
    const collections = await get<ListJson[]>('/v1/en/Other/CustomPlayList');
    // Collects the lists one level below the top collections, to show that nested records carry
    // the mark too.
    const evergreens = collections.flatMap((c) => (c as unknown as { childList: ListJson[] }).childList);
    expect(songIn(evergreens, 3)?.liked).toBe(true);
    const [album] = await get<ListJson[]>('/v1/en/Other/GetAlbumList?startIndex=1&viewCount=0&id=1');
    // Shows the three states side by side in album order: null for no mark, true for a like, false
    // for a dislike.
    expect(album?.playList.map((s) => [s.id, s.liked])).toEqual([
      [1, null],
      [2, null],
      [3, true],
      [4, false],
      [5, null],
    ]);

    // Sending null removes the mark: song 3 leaves the liked list and its mark goes back to null,
    // not to false.
    await post('/v1/en/Songs/Like', { songID: 3, like: null });
    expect(ids(await get<SongJson[]>('/v1/en/Songs/LikedList?startIndex=1&viewCount=300'))).toEqual([11]);
    const [again] = await get<ListJson[]>('/v1/en/Other/GetAlbumList?startIndex=1&viewCount=0&id=1');
    expect(again?.playList[2]?.liked).toBeNull();
  });

  it('one listener’s marks are not another’s, and an anonymous answer has none', async () => {
    const a = await newListener(service(), 'songs-marks-a');
    const b = await newListener(service(), 'songs-marks-b');
    await a.post('/v1/en/Songs/Like', { songID: 16, like: true });
    await a.post('/v1/en/Songs/Download', { songID: 16, add: true });
    const [forA] = await a.get<ListJson[]>('/v1/en/Songs/ThematicList?id=203');
    const [forB] = await b.get<ListJson[]>('/v1/en/Songs/ThematicList?id=203');
    const anonymous = await api.get<ListJson[]>('/v1/en/Songs/ThematicList?id=203');
    // The same song is picked from three answers to the same request, so any difference comes from
    // who asked.
    const pick = (l?: ListJson) => l?.playList.find((s) => s.id === 16);
    expect(pick(forA)).toMatchObject({ liked: true, downloaded: true });
    expect(pick(forB)).toMatchObject({ liked: null, downloaded: false });
    // Downloaded is null without a user but false for listener b, who is known and has not
    // downloaded the song.
    expect(pick(anonymous.body[0])).toMatchObject({ liked: null, downloaded: null });
  });
});

describe('downloads', () => {
  it('reported downloads make the download list and the downloaded mark; a removal takes them back', async () => {
    const { get, post } = await newListener(service(), 'songs-downloads');
    await post('/v1/en/Songs/Download', { add: true, songID: 7 });
    await post('/v1/en/Songs/Download', { add: true, songID: 9 });
    await post('/v1/en/Songs/Download', { add: true, songID: 7 }); // reported twice, listed once
    // Song 7 was reported again after song 9 and still stands behind it: a repeated report does
    // not move a song to the front.
    expect(ids(await get<SongJson[]>('/v1/en/Songs/DownloadList?startIndex=1&viewCount=1000'))).toEqual([
      9, 7,
    ]);
    const [album] = await get<ListJson[]>('/v1/en/Other/GetAlbumList?startIndex=1&viewCount=0&id=2');
    // The marked songs follow the album's order, 7 then 9, not the order of the download list.
    expect(album?.playList.filter((s) => s.downloaded).map((s) => s.id)).toEqual([7, 9]);

    await post('/v1/en/Songs/Download', { add: false, songID: 7 });
    expect(ids(await get<SongJson[]>('/v1/en/Songs/DownloadList?startIndex=1&viewCount=1000'))).toEqual([9]);
  });
});

describe('listening reports and recently played', () => {
  it('make the recently played albums and channels, newest first, each once', async () => {
    const { get, post } = await newListener(service(), 'songs-recent');
    expect(await get('/v1/en/Other/GetAlbumLastList?startIndex=1&viewCount=20')).toEqual([]);
    // The numbers are sent as text here, which the endpoint accepts as well as JSON numbers.
    await post('/v1/en/Songs/Listening', { songID: '1', position: '20', duration: '21' }); // album 1
    await post('/v1/en/Songs/Listening', { songID: '12', position: '3', duration: '40' }); // album 3
    // This GET changes state: asking for the channel counts as playing it, so 307 joins the
    // recently played list.
    await get('/v1/en/Other/ChannelListening?id=307');
    await post('/v1/en/Songs/Listening', { songID: '2', position: '1', duration: '40' }); // album 1 again

    const recent = await get<ListJson[]>('/v1/en/Other/GetAlbumLastList?startIndex=1&viewCount=20');
    // Album 1 was played first and again last, so it appears once, at the front. Channel 307 comes
    // next and album 3, played before the channel, is last.
    expect(recent.map((a) => a.id)).toEqual([1, 307, 3]);
    // The channel comes in the shape of an album, with its picture under imageUrl, but the address
    // is still that of the artist's image.
    expect(recent[1]).toMatchObject({
      nameEn: 'Gor and the Apricots',
      imageUrl: expect.stringContaining('/artist/307.jpg'),
    });
    // Page 2 of size 2 skips 1 and 307 and leaves one entry.
    expect(ids(await get<ListJson[]>('/v1/en/Other/GetAlbumLastList?startIndex=2&viewCount=2'))).toEqual([3]);
  });

  // An id that is well formed but unknown gets 404; a field that is malformed or absent gets 400.
  it.each([
    ['an unknown song', { songID: '9999', position: '1', duration: '2' }, 404],
    ['a song id that is not a number', { songID: 'abc', position: '1', duration: '2' }, 400],
    ['no position', { songID: '1', duration: '2' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const { token } = await newListener(service(), `songs-bad-listen-${status}`);
    expect((await api.post('/v1/en/Songs/Listening', body, { token })).status).toBe(status);
  });

  // Within the length the report gives.
  it.each([
    ['a position past the end of the song', '{"songID": 1, "position": 24, "duration": 23}', 400],
    ['a negative position', '{"songID": 1, "position": -1, "duration": 23}', 400],
    ['a position too large for a number', '{"songID": 1, "position": 1e400, "duration": 23}', 400],
    ['a position that is no number', '{"songID": 1, "position": "NaN", "duration": 23}', 400],
    ['a position in exponent text', '{"songID": 1, "position": "1e1", "duration": 23}', 400],
    ['a position at the very end', '{"songID": 1, "position": 23, "duration": 23}', 200],
    ['a position in decimal text', '{"songID": "1", "position": "5.5", "duration": "23"}', 200],
  ])('listening: %s gets %i', async (_name, rawBody, status) => {
    const { token } = await newListener(service(), `songs-position-${status}`);
    // The body goes out as raw text because JSON.stringify could not send 1e400: in JavaScript
    // that number is Infinity, which it writes as null.
    const answer = await api.call<{ errMsg?: string }>('POST', '/v1/en/Songs/Listening', { token, rawBody });
    expect(answer.status).toBe(status);
    // The message must name the position, so that a 400 caused by another field does not pass for
    // this check.
    if (status === 400) expect(answer.body.errMsg).toMatch(/position/);
  });
});

describe('paging', () => {
  it('startIndex is the page number from 1 and viewCount the page size; 0 means all', async () => {
    const { get, post } = await newListener(service(), 'songs-paging');
    // The likes are awaited one by one to fix their order. Song 5 is liked last and so leads the
    // list.
    for (const id of [1, 2, 3, 4, 5]) await post('/v1/en/Songs/Like', { songID: id, like: true });
    const page = (start: number, count: number) =>
      get<SongJson[]>(`/v1/en/Songs/LikedList?startIndex=${start}&viewCount=${count}`);
    expect(ids(await page(1, 2))).toEqual([5, 4]);
    expect(ids(await page(2, 2))).toEqual([3, 2]);
    // The last page holds what is left: five likes in pages of 2 leave one. The page after it is
    // empty and still answers 200.
    expect(ids(await page(3, 2))).toEqual([1]);
    expect(ids(await page(4, 2))).toEqual([]);
    expect(ids(await page(1, 0))).toEqual([5, 4, 3, 2, 1]);

    expect((await get<ListJson[]>('/v1/en/Other/GetAlbumList?startIndex=1&viewCount=0')).length).toBe(12);
    // Page 2 of size 5 skips albums 1 to 5.
    expect(
      (await get<ListJson[]>('/v1/en/Other/GetAlbumList?startIndex=2&viewCount=5')).map((a) => a.id),
    ).toEqual([6, 7, 8, 9, 10]);
    expect((await get<ListJson[]>('/v1/en/Other/GetChannelList?startIndex=1&viewCount=4')).length).toBe(4);
  });
});

describe('songs for you and new songs', () => {
  it('"ForYou" leans to the selected artists and liked songs and never offers a disliked song', async () => {
    const { get, post } = await newListener(service(), 'songs-for-you');
    await post('/v1/en/Artists/Select', { artistID: 309, suggetLike: true });
    await post('/v1/en/Songs/Like', { songID: 52, like: true });
    await post('/v1/en/Songs/Like', { songID: 41, like: false });
    const forYou = await get<SongJson[]>('/v1/en/Songs/ForYou?startIndex=1&viewCount=300');
    expect(forYou.length).toBeGreaterThanOrEqual(10);
    // A song of a selected artist scores 4, plus 1 when the artist has a genre. Song 52 gets 3 for
    // the like, 1 for its liked artist and 1 for a genre. The noise adds less than 1.5, so a song
    // that matches by genre alone stays under 2.5 and cannot pass them. The order among the
    // leaders depends on the noise, so only their presence in the first eight is checked.
    expect(ids(forYou.slice(0, 8))).toEqual(expect.arrayContaining([42, 43, 44, 45, 52]));
    // Disliked songs are skipped before scoring, so song 41 stays out although other songs around
    // its id lead the list.
    expect(ids(forYou)).not.toContain(41);
    // Stable for the user between calls.
    expect(ids(await get<SongJson[]>('/v1/en/Songs/ForYou?startIndex=1&viewCount=300'))).toEqual(ids(forYou));
  });

  it('"GetNewPlaylist" answers known songs with and without a user', async () => {
    const { get } = await newListener(service(), 'songs-new');
    const withUser = await get<SongJson[]>('/v1/en/Songs/GetNewPlaylist');
    const anonymous = await api.get<SongJson[]>('/v1/en/Songs/GetNewPlaylist', { token: '' });
    // The draw is random, so the test checks what holds for every draw and not fixed ids.
    for (const list of [withUser, anonymous.body]) {
      expect(list.length).toBeGreaterThan(0);
      // No song may come twice in one answer, as each drawn song leaves the pool.
      expect(new Set(ids(list)).size).toBe(list.length);
      for (const song of list) expect(song.songUrl).toContain(`/audio/${song.id}.mp3`);
    }
  });
});

describe('thematic lists', () => {
  it('answers all six, one by id, and an empty list for an unknown id', async () => {
    const all = await api.get<ListJson[]>('/v1/hy/Songs/ThematicList');
    expect(all.body.map((t) => t.id)).toEqual([201, 202, 203, 204, 205, 206]);
    for (const t of all.body) expect(t.playList.length).toBeGreaterThan(0);
    // One list asked for by id still comes inside an array, so the client reads both forms alike.
    expect((await api.get<ListJson[]>('/v1/hy/Songs/ThematicList?id=204')).body.map((t) => t.nameEn)).toEqual(
      ['Rock'],
    );
    expect((await api.get('/v1/hy/Songs/ThematicList?id=999')).body).toEqual([]);
    // An id that is not a number gets an empty list here, unlike the 400 that a listening report
    // gets for such a song id.
    expect((await api.get('/v1/hy/Songs/ThematicList?id=abc')).body).toEqual([]);
  });
});

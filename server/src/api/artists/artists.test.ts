/*
 * Checks the artist endpoints over HTTP: paging and finding artists, choosing them as channels,
 * and mixing similar music into a channel. The tests run against one service for the file, and
 * each takes its own listener, so choices made in one test do not show in the lists of another.
 * The expected ids and names come from the catalogue the service is started with, so a change to
 * that catalogue can break these tests without any change to the routes. Within a test the order
 * of calls matters, because later answers depend on the choices posted before.
 */
import { describe, expect, it } from 'vitest';
import { type ChannelJson, newListener, type StarJson, testServiceForFile } from '../test-client';

const { service, api } = testServiceForFile();

describe('artist list', () => {
  it('pages artists with their name in the path’s language and finds them by name', async () => {
    const { get } = await newListener(service(), 'artists-list');
    // startIndex is a page number, not an offset: page 1 of 5 gives the first five artists.
    const hy = await get<StarJson[]>('/v1/hy/Artists/GetList?startIndex=1&viewCount=5');
    expect(hy.map((s) => s.id)).toEqual([301, 302, 303, 304, 305]);
    // toEqual compares the whole record, so a field added to the artist's JSON fails here. The
    // image address is built from the running service's own origin.
    expect(hy[0]).toEqual({
      id: 301,
      name: 'Անի Վարդանյան',
      image: `${service().url}/api/media/artist/301.jpg`,
      selected: false,
    });
    // Page 3 of 5 starts at offset 10 and holds two names, so the catalogue has twelve artists;
    // page 4 starts at 15, past the end, and is an empty list and not an error.
    const page3 = await get<StarJson[]>('/v1/ru/Artists/GetList?startIndex=3&viewCount=5');
    expect(page3.map((s) => s.name)).toEqual(['Зангак', 'Арам Саргсян']);
    expect(await get('/v1/ru/Artists/GetList?startIndex=4&viewCount=5')).toEqual([]);

    // The search text is Russian while the path asks for English: a name matches in another
    // language, but the answer keeps the language of the path.
    const found = await get<StarJson[]>(
      `/v1/en/Artists/GetList?startIndex=1&viewCount=20&name=${encodeURIComponent('Квартет')}`,
    );
    expect(found.map((s) => s.name)).toEqual(['Kami Quartet']);
    // One-, two- and three-word names, for the client's first/last name split.
    const names = (await get<StarJson[]>('/v1/en/Artists/GetList?startIndex=1&viewCount=20')).map(
      (s) => s.name.split(' ').length,
    );
    expect(new Set(names)).toEqual(new Set([1, 2, 4]));
  });
});

describe('artist selection', () => {
  it('selected artists become the listener’s channels, newest first, and are marked selected', async () => {
    const { get, post } = await newListener(service(), 'artists-select');
    const suggested = await post<StarJson[]>('/v1/en/Artists/Select', { artistID: 305, suggetLike: true });
    expect(suggested.length).toBe(3);
    expect(suggested.map((s) => s.id)).not.toContain(305);
    expect(suggested[0]?.id).toBe(306); // the other jazz artist first
    expect(suggested.every((s) => s.selected === false)).toBe(true);

    await post('/v1/en/Artists/Select', { artistID: 312, suggetLike: true });
    const afterBoth = await post<StarJson[]>('/v1/en/Artists/Select', { artistID: 306, suggetLike: true });
    expect(afterBoth.map((s) => s.id)).not.toEqual(expect.arrayContaining([305, 306, 312]));

    const channels = await get<ChannelJson[]>('/v1/en/Other/GetChannelList?startIndex=1&viewCount=10');
    // The choices were made in the order 305, 312, 306, and the channel list is the reverse of
    // that.
    expect(channels.map((c) => c.id)).toEqual([306, 312, 305]);
    const stars = await get<StarJson[]>('/v1/en/Artists/GetList?startIndex=1&viewCount=20');
    // The artist list keeps catalogue order whatever the order of choosing; only the selected mark
    // changes.
    expect(stars.filter((s) => s.selected).map((s) => s.id)).toEqual([305, 306, 312]);

    // Taking back a choice answers no suggestions and removes that channel, leaving the order of
    // the others as it was.
    expect(await post('/v1/en/Artists/Select', { artistID: 312, suggetLike: false })).toEqual([]);
    expect(
      (await get<ChannelJson[]>('/v1/en/Other/GetChannelList?startIndex=1&viewCount=10')).map((c) => c.id),
    ).toEqual([306, 305]);
  });

  it('the similar-music switch adds other artists’ songs to the channel', async () => {
    const { get, post } = await newListener(service(), 'artists-suggest');
    // Artists/Get gives the channel of an artist this listener has not selected, with songs of
    // that artist alone while the switch is off.
    const [plain] = await get<ChannelJson[]>('/v1/en/Artists/Get?id=303');
    expect(plain?.suggestLike).toBe(false);
    expect(new Set(plain?.playList.map((s) => s.artistID))).toEqual(new Set([303]));

    await post('/v1/en/Artists/Suggest', { artistID: 303, suggestLike: true });
    const [mixed] = await get<ChannelJson[]>('/v1/en/Other/GetChannelList?id=303');
    expect(mixed?.suggestLike).toBe(true);
    // Even with similar music mixed in, the channel must open with a song by its own artist.
    expect(mixed?.playList[0]?.artistID).toBe(303);
    expect(new Set(mixed?.playList.map((s) => s.artistID)).size).toBeGreaterThan(1);

    await post('/v1/en/Artists/Suggest', { artistID: 303, suggestLike: false });
    expect((await get<ChannelJson[]>('/v1/en/Artists/Get?id=303'))[0]?.suggestLike).toBe(false);
  });

  // Artist 1 passes the body checks and fails the catalogue lookup, hence 404. In the other cases
  // the artist exists, but the flag is missing under the expected spelling or is null, hence 400.
  it.each([
    ['/v1/en/Artists/Select', { artistID: 1, suggetLike: true }, 404],
    ['/v1/en/Artists/Select', { artistID: 301, suggestLike: true }, 400], // the Select body spells it "suggetLike"
    ['/v1/en/Artists/Suggest', { artistID: 301, suggetLike: true }, 400],
    ['/v1/en/Artists/Suggest', { artistID: 301, suggestLike: null }, 400],
  ])('%s with %j answers %i', async (path, body, status) => {
    const { token } = await newListener(service(), `artists-bad-${path}-${JSON.stringify(body)}`);
    expect((await api.post(path, body, { token })).status).toBe(status);
  });

  it('an unknown artist gives an empty list', async () => {
    const { get } = await newListener(service(), 'artists-unknown');
    expect(await get('/v1/en/Artists/Get?id=999')).toEqual([]);
    expect(await get('/v1/en/Artists/GetList?startIndex=1&viewCount=20&name=nobody')).toEqual([]);
  });
});

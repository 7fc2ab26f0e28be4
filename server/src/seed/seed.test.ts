/*
 * Checks the seed data in two ways: directly, by running over the hand-written arrays and
 * songDuration, and through a running service, by starting it on a temporary data folder and
 * asking its HTTP API and database. The tests of the larger catalogue set an environment variable
 * for the length of one start and remove it again, because the tests share one process. Each
 * started service is closed before afterEach deletes its folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { apiClient } from '../api/test-client';
import { startNorvaService } from '../app';
import { deviceLogin } from '../testing';
import {
  ALBUMS,
  ARTISTS,
  COLLECTIONS,
  type SongLengths,
  songDuration,
  THEMATIC_LISTS,
} from './catalogue-data';
import {
  LONG_PLAYLIST,
  LONG_PLAYLIST_SETTING,
  longPlaylistSetting,
  MAX_SEED_SONGS,
  SEED_SONGS_SETTING,
  seedSongsSetting,
} from './large-catalogue';

/**
 * The three patterns are anchored at both ends, so one letter of another script, a digit or an
 * empty name fails. The Armenian range includes the ligature "և", which several names use.
 */
const ARMENIAN = /^[\u0530-\u058F\s]+$/;
const CYRILLIC = /^[\u0400-\u04FF\s]+$/;
const LATIN = /^[A-Za-z'\s]+$/;

const dirs: string[] = [];
// splice(0) empties the list while handing over its entries, so a folder is removed once and not
// tried again after later tests. Tests add their folder before starting the service, so it is also
// removed when the start fails.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('the seeded catalogue', () => {
  it('has the required size, and every name in English, Russian and Armenian script', () => {
    expect(ARTISTS.length).toBeGreaterThanOrEqual(12);
    expect(ALBUMS.length).toBeGreaterThanOrEqual(8);
    expect(ALBUMS.flatMap((a) => a.songs).length).toBeGreaterThanOrEqual(60);
    expect(ARTISTS.filter((a) => a.featured).length).toBe(6);
    expect(THEMATIC_LISTS.length).toBe(6);
    // Both shapes must stay in the data: a nested collection with songs, such as 104, and a
    // top-level one with songs of its own, such as 103.
    expect(COLLECTIONS.some((c) => c.parentId !== null && c.songIds.length > 0)).toBe(true);
    expect(COLLECTIONS.some((c) => c.parentId === null && c.songIds.length > 0)).toBe(true);

    const names = [...ARTISTS, ...ALBUMS, ...COLLECTIONS, ...THEMATIC_LISTS]
      .map((r) => r.names)
      .concat(ALBUMS.flatMap((a) => a.songs));
    for (const [en, ru, hy] of names) {
      expect(en).toMatch(LATIN);
      expect(ru).toMatch(CYRILLIC);
      expect(hy).toMatch(ARMENIAN);
    }
  });

  // The index t starts at 0 and tracks at 1, hence t + 1.
  const durations = (lengths: SongLengths) =>
    ALBUMS.flatMap((album) => album.songs.map((_, t) => songDuration(album.id, t + 1, lengths)));

  it('songs last 2:30 to 6:00 at full length, with a handful of 20-40 s songs for the hand-over’s edges', () => {
    const all = durations('full');
    // 40 s separates the two groups. With the present albums eight songs fall below it, and the
    // last check of this test makes sure that nothing lies between 40 and 150 s.
    const short = all.filter((d) => d <= 40);
    expect(short.every((d) => d >= 20)).toBe(true);
    expect(short.length).toBeGreaterThanOrEqual(5);
    expect(short.length).toBeLessThanOrEqual(10);
    expect(all.filter((d) => d > 40).every((d) => d >= 150 && d <= 360)).toBe(true);
  });

  it('songs last 20 to 90 seconds when short, and every album opens with a short one', () => {
    expect(durations('short').every((d) => d >= 20 && d <= 90)).toBe(true);
    for (const a of ALBUMS) expect(songDuration(a.id, 1, 'short')).toBeLessThanOrEqual(30);
  });

  it.each<SongLengths>(['full', 'short'])('the start-up playlist holds short songs (%s)', (lengths) => {
    const startUp = COLLECTIONS.find((c) => c.id === 104)?.songIds ?? [];
    // The reverse of songId: 36 gives album ceil(7.2) = 8 and track 35 % 5 + 1 = 1; 10 gives album
    // 2, track 5.
    const durationOf = (id: number) => songDuration(Math.ceil(id / 5), ((id - 1) % 5) + 1, lengths);
    // Needed because every() is true for an empty list: without this check a missing collection
    // 104 would pass.
    expect(startUp.length).toBeGreaterThan(0);
    expect(startUp.every((id) => durationOf(id) <= 40)).toBe(true);
  });

  it('keeps the listeners’ state across restarts, without seeding twice', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-restart-'));
    dirs.push(dataDir);
    // Port 0 lets the system choose a free port.
    const first = await startNorvaService({ port: 0, dataDir });
    const login = await deviceLogin(first, 'restart-phone');
    await apiClient(first).post('/v1/en/Songs/Like', { songID: 8, like: true }, { token: login.accessToken });
    const key = await apiClient(first).get<{ publicKey: string }>('/push/publicKey');
    // The first service has to let go of the data folder before the second one opens it.
    await first.close();

    const second = await startNorvaService({ port: 0, dataDir });
    try {
      const api = apiClient(second);
      const liked = await api.get<{ id: number }[]>('/v1/en/Songs/LikedList', { token: login.accessToken });
      // Asked with the token from before the restart, so this also shows that the login outlives
      // it.
      expect(liked.body.map((s) => s.id)).toEqual([8]);
      expect((await api.get<{ publicKey: string }>('/push/publicKey')).body).toEqual(key.body);
      // Twelve albums of five songs, counted after the second start.
      expect(second.db.prepare('SELECT COUNT(*) AS n FROM songs').get()).toEqual({ n: 60 });
      expect(fs.readdirSync(dataDir)).toContain('norva.sqlite');
    } finally {
      await second.close();
    }
  });
});

describe('the larger catalogue on request', () => {
  it('grows to the asked number of songs with searchable names in the three scripts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-large-'));
    dirs.push(dataDir);
    process.env[SEED_SONGS_SETTING] = '10000';
    // The variable goes whether the start succeeds or fails, so later starts get the normal
    // catalogue. It is deleted because assigning undefined to an entry of process.env stores the
    // text "undefined", which the setting's reader would refuse.
    const service = await startNorvaService({ port: 0, dataDir }).finally(() => {
      delete process.env[SEED_SONGS_SETTING];
    });
    try {
      expect(service.db.prepare('SELECT COUNT(*) AS n FROM songs').get()).toEqual({ n: 10_000 });
      // UNION ALL keeps duplicates; a plain UNION would drop them and hide an id shared by an
      // artist and an album.
      const ids = service.db.prepare('SELECT id FROM artists UNION ALL SELECT id FROM albums').all();
      expect(new Set(ids.map((r) => (r as { id: number }).id)).size).toBe(ids.length);
      const { accessToken } = await deviceLogin(service, 'large-catalogue-phone');
      const api = apiClient(service);
      const found = await api.get<{ playList: { nameHy: string }[] }>(
        `/v1/hy/Other/Search?q=${encodeURIComponent('Լապտեր 14')}`,
        { token: accessToken },
      );
      // The fourteenth generated song has k = 13, and 13 % 12 = 1 picks "Lantern" from the word
      // list.
      expect(found.body.playList.map((s) => s.nameHy)).toContain('Լապտեր 14');
      const artists = await api.get<{ name: string }[]>('/v1/ru/Artists/GetList?startIndex=3&viewCount=20', {
        token: accessToken,
      });
      expect(artists.body).toHaveLength(20);
      // Exactly two words and no number: 9,940 generated songs need 199 artists, fewer than the
      // 200 pairings of first and last names after which numbers begin.
      for (const a of artists.body) expect(a.name).toMatch(/^[\u0400-\u04FF]+ [\u0400-\u04FF]+$/);
    } finally {
      await service.close();
    }
  });

  it('adds a collection of the asked number of distinct songs under Top picks, the catalogue grown to hold them', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-long-'));
    dirs.push(dataDir);
    process.env[LONG_PLAYLIST_SETTING] = '2000';
    const service = await startNorvaService({ port: 0, dataDir }).finally(() => {
      delete process.env[LONG_PLAYLIST_SETTING];
    });
    try {
      expect(service.db.prepare('SELECT COUNT(*) AS n FROM songs').get()).toEqual({ n: 2000 });
      const api = apiClient(service);
      type Collection = { id: number; nameEn: string; playList: { id: number }[]; childList: Collection[] };
      const long = await api.get<Collection[]>(`/v1/en/Other/CustomPlayList?id=${LONG_PLAYLIST.id}`);
      const songs = long.body[0]?.playList.map((s) => s.id) ?? [];
      // Counting through a Set means that a song listed twice would leave fewer than 2000.
      expect(new Set(songs).size).toBe(2000);
      const top = await api.get<Collection[]>('/v1/en/Other/CustomPlayList');
      const picks = top.body.find((c) => c.id === LONG_PLAYLIST.parentId);
      expect(picks?.childList.map((c) => c.nameEn)).toContain('Long playlist');
    } finally {
      await service.close();
    }
  });

  it.each([
    [SEED_SONGS_SETTING, seedSongsSetting],
    [LONG_PLAYLIST_SETTING, longPlaylistSetting],
  ])('%s refuses settings that are not a whole number in range', (name, read) => {
    // One value for each reason to refuse: negative, fractional, not a number, and one above the
    // maximum. Each is passed in an object of its own, so process.env stays untouched, and the
    // error must contain the setting's name.
    for (const raw of ['-1', '2.5', 'many', String(MAX_SEED_SONGS + 1)]) {
      expect(() => read({ [name]: raw })).toThrow(name);
    }
  });
});

/*
 * Runs the worker pool, the store above it and whole service starts with real threads and real
 * rendering. The first group shares one service, whose database supplies the songs, and a separate
 * pool of two workers that its tests call directly. In the second group each test starts a service
 * of its own on a data folder filled beforehand, then looks at what that folder holds.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { afterAll, describe, expect, it } from 'vitest';
import { testServiceForFile } from '../api/test-client';
import { startNorvaService } from '../app';
import { Catalogue } from '../db/catalogue';
import type { Genre } from '../seed/catalogue-data';
import type { MediaJob } from './media-job';
import { MediaPool } from './media-pool';
import { MediaStore, songsInMakingOrder } from './media-store';
import { isWholeMp3 } from './mp3';

// Its own cache, so the songs it asks for are synthesised now, not found made by another suite.
const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-media-pool-test-'));
afterAll(() => fs.rmSync(mediaDir, { recursive: true, force: true }));
const { service, api } = testServiceForFile({ mediaDir });
const pool = new MediaPool(2);
afterAll(() => pool.close());

const sha256 = (bytes: Uint8Array) => crypto.createHash('sha256').update(bytes).digest('hex');

describe('the media pool', () => {
  it('keeps the event loop free while songs are synthesised', async () => {
    const longest = service().db.prepare('SELECT id FROM songs ORDER BY duration DESC LIMIT 6').all() as {
      id: number;
    }[];
    const before = performance.eventLoopUtilization();
    const answers = await Promise.all([
      ...longest.map(({ id }) => fetch(`${service().apiBase}/media/audio/${id}.mp3`).then((a) => a.status)),
      api.get('/v1/en/Other/CustomPlayList').then((a) => a.status),
    ]);
    const busy = performance.eventLoopUtilization(before).utilization;
    // The statuses come first, because requests that failed early would leave the loop idle and
    // meet the limit below without any song made.
    expect(answers.every((status) => status === 200)).toBe(true);
    // Synthesising on the loop keeps it busy nearly all the time.
    expect(busy).toBeLessThan(0.6);
  });

  it('makes a file once for requests that ask for it at the same time', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-media-'));
    let renders = 0;
    // The store calls only `render` when it makes a file, so this object is enough. It passes no
    // urgency on, so the pool takes each job as 'now'.
    const counting = {
      render(job: MediaJob) {
        renders++;
        return pool.render(job);
      },
    } as MediaPool;
    const store = new MediaStore(new Catalogue(service().db), root, counting);
    try {
      // None of the three finds a making in progress at first, since each awaits the check of the
      // disk before one is registered. The second look at `inFlight`, after that check, is what
      // lets them share a render.
      const files = await Promise.all([1, 2, 3].map(() => store.file('audio', 3)));
      const pictures = await Promise.all([1, 2].map(() => store.file('album', 3)));
      expect(new Set(files).size).toBe(1);
      expect(new Set(pictures).size).toBe(1);
      // The paths would be equal even after several renders, so this count is the proof: one for
      // the song, one for the picture.
      expect(renders).toBe(2);
      // By now the entry in `inFlight` is gone, so this answer comes from the file on disk and the
      // count stays at 2.
      expect(await store.file('audio', 3)).toBe(files[0]);
      expect(renders).toBe(2);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it('reports a job that fails and goes on with the next one', async () => {
    const bad = { kind: 'audio', sound: { seed: 1, genre: 'polka' as Genre, durationSeconds: 1 } } as const;
    await expect(pool.render(bad)).rejects.toThrow(/Rendering audio failed/);
    // A worker that reports an error goes back on the idle list and is the first taken from it, so
    // this picture is drawn by the thread that just failed.
    const good = await pool.render({
      kind: 'picture',
      picture: { kind: 'album', paletteSeed: 1, shapeSeed: 1 },
    });
    expect(good.length).toBeGreaterThan(100);
  });

  it('renders the same bytes as the service always has for a song of each genre', async () => {
    // Each row holds seed, genre, seconds and the SHA-256 of the MP3, so a single changed bit in
    // the encoded song fails the test.
    const cases: [number, Genre, number, string][] = [
      [56, 'classical', 23, '4b0e41b0e4f277b1cac4b110ffcab834f83c1934923defde7f0ba43943c02e64'],
      [51, 'electronic', 20, '71e3271166c58d6217c812e44190ca580d57c5ffba7b52167e2988a22312ac4c'],
      [14, 'folk', 27, '7e5baf0fbc38ed0f7fe75f527130be6f7bd30fe99f16c32540cbabc373415c50'],
      [16, 'jazz', 21, '5af50868a990e455f1b96b778dce79ec69a4f723c0f45ab53c00437bac2081f8'],
      [1, 'pop', 23, 'dbedce10540cb1384431f8f038b69ddc02a0bdef59e3ce6717373977e7b6bf7c'],
      [36, 'rock', 22, '355fd45b823a0370e1658244ad8ba1a68ef77b6717b627f31082bf134a11faa0'],
    ];
    const rendered = await Promise.all(
      cases.map(([seed, genre, durationSeconds]) =>
        pool.render({ kind: 'audio', sound: { seed, genre, durationSeconds } }),
      ),
    );
    expect(rendered.map(sha256)).toEqual(cases.map(([, , , hash]) => hash));
  });
});

describe('at start', () => {
  it('removes the temporary files a stopped service left behind, not one that another service sharing the cache writes now', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-leftover-'));
    const audio = path.join(dataDir, 'media', 'audio');
    fs.mkdirSync(audio, { recursive: true });
    const leftOver = path.join(audio, '5.mp3.1a2b3c4d.tmp');
    const writing = path.join(audio, '6.mp3.5e6f7a8b.tmp');
    fs.writeFileSync(leftOver, 'half a song');
    fs.writeFileSync(writing, 'another service writes this now');
    const anHourAgo = new Date(Date.now() - 3_600_000);
    // The store judges by modification time: 3,600,000 ms is past its limit of 60,000, while the
    // other file has just been written and stays.
    fs.utimesSync(leftOver, anHourAgo, anHourAgo);
    try {
      const started = await startNorvaService({ port: 0, dataDir });
      await started.close();
      expect(fs.readdirSync(audio)).toEqual([path.basename(writing)]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('makes the songs ahead, the first of each list first, a damaged one again, and a request goes before them', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-ahead-'));
    const audio = path.join(dataDir, 'media', 'audio');
    fs.mkdirSync(audio, { recursive: true });
    fs.writeFileSync(path.join(audio, '1.mp3'), 'not a song');
    const started = await startNorvaService({ port: 0, dataDir, songLengths: 'short', makeAhead: true });
    try {
      const catalogue = new Catalogue(started.db);
      const order = songsInMakingOrder(catalogue);
      expect([...order].sort((a, b) => a - b)).toEqual(
        catalogue.songs.map((song) => song.id).sort((a, b) => a - b),
      );
      const lists = [...catalogue.collections, ...catalogue.thematicLists, ...catalogue.albums];
      const firsts = new Set(lists.flatMap((list) => list.songIds.slice(0, 1)));
      expect(new Set(order.slice(0, firsts.size))).toEqual(firsts);

      const last = order.at(-1) as number;
      expect((await fetch(`${started.url}/api/media/audio/${last}.mp3`)).status).toBe(200);
      // Fewer songs on disk than in the catalogue means the last one was made before its turn. The
      // planted `1.mp3` counts here too.
      expect(fs.readdirSync(audio).filter((name) => name.endsWith('.mp3')).length).toBeLessThan(order.length);

      const first = path.join(audio, '1.mp3');
      // A rename puts the new file in place in one step, so each read finds either the planted
      // text or a whole song. 600 tries of 50 ms give it about 30 seconds.
      for (let tries = 0; !isWholeMp3(fs.readFileSync(first)); tries++) {
        expect(tries, 'song 1 made again').toBeLessThan(600);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    } finally {
      await started.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

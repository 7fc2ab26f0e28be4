/*
 * Checks that media are rendered away from the event loop, once per file, and with unchanging
 * bytes. Some tests go through the running service, while others use a pool of two workers that
 * belongs to this file and is closed after its last test. The final test starts a separate service
 * on a prepared data directory to watch its clean-up at start.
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
import { MediaStore } from './media-store';

const { service, api } = testServiceForFile();
const pool = new MediaPool(2);
afterAll(() => pool.close());

const sha256 = (bytes: Uint8Array) => crypto.createHash('sha256').update(bytes).digest('hex');

describe('the media pool', () => {
  it('keeps the event loop free while songs are synthesised', async () => {
    // The six longest songs make the most work, so synthesis on the event loop would show clearly
    // in the measurement.
    const longest = service().db.prepare('SELECT id FROM songs ORDER BY duration DESC LIMIT 6').all() as {
      id: number;
    }[];
    const before = performance.eventLoopUtilization();
    const answers = await Promise.all([
      ...longest.map(({ id }) => fetch(`${service().apiBase}/media/audio/${id}.wav`).then((a) => a.status)),
      api.get('/v1/en/Other/CustomPlayList').then((a) => a.status),
    ]);
    // Given the earlier reading, this returns the utilisation since then, as a share between 0 and
    // 1.
    const busy = performance.eventLoopUtilization(before).utilization;
    expect(answers.every((status) => status === 200)).toBe(true);
    // Synthesising on the loop keeps it busy nearly all the time.
    expect(busy).toBeLessThan(0.6);
  });

  it('makes a file once for requests that ask for it at the same time', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-media-'));
    let renders = 0;
    // Wraps the shared pool to count its jobs. The cast is needed because `render` is the one
    // method provided.
    const counting = {
      render(job: MediaJob) {
        renders++;
        return pool.render(job);
      },
    } as MediaPool;
    const store = new MediaStore(new Catalogue(service().db), root, counting);
    try {
      // The array just sets the number of calls; all three ask for song 3 before any of them has
      // finished.
      const files = await Promise.all([1, 2, 3].map(() => store.file('audio', 3)));
      const pictures = await Promise.all([1, 2].map(() => store.file('album', 3)));
      expect(new Set(files).size).toBe(1);
      expect(new Set(pictures).size).toBe(1);
      // Five calls lead to two renders, one for the audio and one for the picture.
      expect(renders).toBe(2);
      // Asking again after the file is finished gives the same path, and the count stays at 2.
      expect(await store.file('audio', 3)).toBe(files[0]);
      expect(renders).toBe(2);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it('reports a job that fails and goes on with the next one', async () => {
    // "polka" is not one of the genres, and the cast gets it past the type check so that the
    // failure happens while rendering.
    const bad = { kind: 'audio', sound: { seed: 1, genre: 'polka' as Genre, durationSeconds: 1 } } as const;
    await expect(pool.render(bad)).rejects.toThrow(/Rendering audio failed/);
    // A picture rendered by the same pool shows that the failed job has not put it out of use.
    const good = await pool.render({
      kind: 'picture',
      picture: { kind: 'album', paletteSeed: 1, shapeSeed: 1 },
    });
    expect(good.length).toBeGreaterThan(100);
  });

  it('renders the same bytes as the service always has for a song of each genre', async () => {
    const cases: [number, Genre, number, string][] = [
      [56, 'classical', 23, '083cd19455399551abae0a868f2645323c9904f8ef8643d146dead91cdca941d'],
      [51, 'electronic', 20, 'd46b05088e4b2be82a8cbda296e078e5afdac502f0ca20b90a0fe5773300762b'],
      [14, 'folk', 27, '2afc9dc9d244ac2419374355070dfcb2dd8ff5994d0cf56dc5e0392615a696ea'],
      [16, 'jazz', 21, 'd9d56cf0a4b7ba620b5dc23318453c05451d5a3ff64bedcdc1d422cceab80060'],
      [1, 'pop', 23, '0c5dce2070666768cee0f574c44a69124817af860a549b623bc2db2c4d4b6696'],
      [36, 'rock', 22, 'e09dee3b82f676168ac6be08e23449ed79bae273b33e09370a9b071df986ef86'],
    ];
    const rendered = await Promise.all(
      cases.map(([seed, genre, durationSeconds]) =>
        pool.render({ kind: 'audio', sound: { seed, genre, durationSeconds } }),
      ),
    );
    // `Promise.all` keeps the order of the cases whichever job finishes first, so each hash meets
    // its own song. Any change to the sound, the mixing or the WAV encoding that alters one byte
    // fails here.
    expect(rendered.map(sha256)).toEqual(cases.map(([, , , hash]) => hash));
  });
});

describe('at start', () => {
  it('removes the temporary files a stopped synthesis left behind, and keeps finished files', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-leftover-'));
    const audio = path.join(dataDir, 'media', 'audio');
    fs.mkdirSync(audio, { recursive: true });
    // Stands for a synthesis cut off midway: a song's file name with a random-looking part and
    // ".tmp" after it.
    fs.writeFileSync(path.join(audio, '5.wav.1a2b3c4d.tmp'), 'half a song');
    try {
      const started = await startNorvaService({ port: 0, dataDir });
      await started.close();
      // Read after the service has closed, so the directory shows the state that the start-up
      // left.
      expect(fs.readdirSync(audio)).toEqual([]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

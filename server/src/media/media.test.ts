/*
 * Checks songs, pictures, refused addresses and the cache behind them over HTTP, with one test
 * calling the synthesiser directly. The tests share one service and one cache folder, so a file
 * made for one request is found by later ones. The damage tests fetch a file, change it on disk
 * under the name the service uses and fetch it again; comparing the two answers relies on a file
 * coming out the same each time it is made.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testServiceForFile } from '../api/test-client';
import { COVER_SIZE } from './cover-art';
import { isWholeJpeg } from './jpeg';
import { SAMPLE_RATE } from './mix';
import { isWholeMp3, MP3_KBPS, MP3_SAMPLE_RATE, MP3_TAG_BYTES, readMp3Tag } from './mp3';
import { synthesiseSong } from './synth';

// Its own cache: these tests damage the files in it and list the folder.
const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-media-test-'));
afterAll(() => fs.rmSync(mediaDir, { recursive: true, force: true }));
const { service } = testServiceForFile({ mediaDir });

const media = (path: string, init?: RequestInit) => fetch(`${service().apiBase}/media/${path}`, init);
const durationOf = (id: number) =>
  (service().db.prepare('SELECT duration FROM songs WHERE id = ?').get(id) as { duration: number }).duration;

describe('audio', () => {
  it('is a 44.1 kHz stereo MP3 whose Info frame tells exactly the song’s duration', async () => {
    const answer = await media('audio/6.mp3');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('audio/mpeg');
    expect(answer.headers.get('accept-ranges')).toBe('bytes');
    expect(answer.headers.get('etag')).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(Date.parse(answer.headers.get('last-modified') ?? '')).toBeGreaterThan(0);
    const bytes = Buffer.from(await answer.arrayBuffer());
    expect(Number(answer.headers.get('content-length'))).toBe(bytes.length);
    expect(readMp3Tag(bytes)).toEqual({
      bytes: bytes.length,
      frames: expect.any(Number),
      samples: durationOf(6) * MP3_SAMPLE_RATE,
    });
    expect(isWholeMp3(bytes)).toBe(true);
    // The frame after the Info frame: MPEG-1 Layer III, 128 kbps, 44.1 kHz, not mono.
    const first = bytes.subarray(MP3_TAG_BYTES, MP3_TAG_BYTES + 4);
    // `0xff 0xfb` opens an MPEG-1 Layer III frame without a checksum. The shift drops the padding
    // and private bits, which leaves 1001 for 128 kbps and 00 for 44.1 kHz; a top pair of 3 in the
    // fourth byte would mean mono.
    expect([first[0], first[1], (first[2] as number) >> 2, (first[3] as number) >> 6 === 3]).toEqual([
      0xff,
      0xfb,
      0b100100,
      false,
    ]);
    // At a constant rate, the size follows from the duration.
    expect(bytes.length / durationOf(6)).toBeCloseTo((MP3_KBPS * 1000) / 8, -2);
  });

  it('answers Range requests with 206 and the asked bytes, so that browsers can seek', async () => {
    const whole = Buffer.from(await (await media('audio/1.mp3')).arrayBuffer());
    const size = whole.length;
    // Both ends count. For a file of 10,000 bytes, `bytes=-500` means 9500 to 9999, and the last
    // case, which asks beyond the end, gets 9990 to 9999.
    const cases: [string, number, number][] = [
      ['bytes=0-99', 0, 99],
      ['bytes=1000-', 1000, size - 1],
      ['bytes=-500', size - 500, size - 1],
      [`bytes=${size - 10}-${size + 1000}`, size - 10, size - 1],
    ];
    for (const [range, start, end] of cases) {
      const answer = await media('audio/1.mp3', { headers: { Range: range } });
      expect(answer.status, range).toBe(206);
      expect(answer.headers.get('content-range'), range).toBe(`bytes ${start}-${end}/${size}`);
      expect(Number(answer.headers.get('content-length')), range).toBe(end - start + 1);
      expect(Buffer.from(await answer.arrayBuffer()).equals(whole.subarray(start, end + 1)), range).toBe(
        true,
      );
    }
    // A range that runs backwards, several ranges at once and an unknown unit count as no Range
    // header at all: the whole file with 200.
    for (const ignored of ['bytes=5-2', 'bytes=0-9,20-29', 'items=0-9']) {
      const answer = await media('audio/1.mp3', { headers: { Range: ignored } });
      expect(answer.status, ignored).toBe(200);
      expect(Buffer.from(await answer.arrayBuffer()).equals(whole), ignored).toBe(true);
    }
    const beyond = await media('audio/1.mp3', { headers: { Range: `bytes=${size}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  it('answers HEAD with the length and no body', async () => {
    const answer = await media('audio/2.mp3', { method: 'HEAD' });
    expect(answer.status).toBe(200);
    expect(Number(answer.headers.get('content-length'))).toBeGreaterThan(MP3_TAG_BYTES);
  });

  it('is real sound in stereo, and two songs are different tunes', () => {
    const rms = (x: Float32Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / x.length);
    const a = synthesiseSong({ seed: 1, genre: 'pop', durationSeconds: 20 });
    const b = synthesiseSong({ seed: 2, genre: 'pop', durationSeconds: 20 });
    const again = synthesiseSong({ seed: 1, genre: 'pop', durationSeconds: 20 });
    expect([a.left.length, a.right.length]).toEqual([20 * SAMPLE_RATE, 20 * SAMPLE_RATE]);
    for (const side of [a.left, a.right]) {
      expect(rms(side)).toBeGreaterThan(0.05);
      expect(side.every((v) => Math.abs(v) <= 1)).toBe(true);
    }
    // The same seed must give the same samples to the bit; the cache tests below rest on this when
    // they compare a remade song with the first one.
    expect(Buffer.from(again.left.buffer).equals(Buffer.from(a.left.buffer))).toBe(true);
    // Divided by both levels and the length, the result is free of loudness: 1 for the same
    // signal, also at another volume, near 0 for unrelated ones, -1 for one turned upside down.
    const correlation = (x: Float32Array, y: Float32Array) => {
      let dot = 0;
      for (let i = 0; i < x.length; i++) dot += (x[i] as number) * (y[i] as number);
      return dot / (rms(x) * rms(y) * x.length);
    };
    // The sides share the song but are not one signal twice.
    expect(correlation(a.left, a.right)).toBeLessThan(0.98);
    expect(Math.abs(correlation(a.left, b.left))).toBeLessThan(0.5);
  });
});

describe('pictures', () => {
  it.each(['cover/12.jpg', 'album/3.jpg', 'artist/305.jpg', 'playlist/104.jpg', 'playlist/201.jpg'])(
    '%s is a JPEG as large as the largest box that shows it, kept by browsers',
    async (path) => {
      const answer = await media(path);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/jpeg');
      expect(answer.headers.get('cache-control')).toMatch(/max-age=\d+/);
      expect(answer.headers.get('etag')).toBeTruthy();
      expect(isWholeJpeg(Buffer.from(await answer.arrayBuffer()), COVER_SIZE)).toBe(true);
    },
  );

  it('differ between records', async () => {
    const a = Buffer.from(await (await media('album/1.jpg')).arrayBuffer());
    const b = Buffer.from(await (await media('album/2.jpg')).arrayBuffer());
    expect(a.equals(b)).toBe(false);
  });
});

describe('addresses that are not media', () => {
  // The slashes are encoded because `fetch` would resolve a plain `../` itself and the dots would
  // never reach the service. The rest are an unknown id, endings that do not belong to their kind,
  // an unknown kind and an encoded NUL byte.
  it.each([
    'audio/999.mp3',
    'audio/1.wav',
    'audio/1.jpg',
    'cover/1.mp3',
    'cover/1.png',
    'audio/..%2F..%2Fnorva.sqlite',
    '..%2Fnorva.sqlite',
    'audio/%2e%2e%2fvapid-keys.json',
    'secret/1.jpg',
    'audio/1.mp3%00.jpg',
  ])('%s is 404', async (path) => {
    const answer = await media(path);
    expect(answer.status).toBe(404);
    expect(await answer.text()).not.toContain('privateKey');
  });
});

describe('the media cache', () => {
  const cached = (name: string) => path.join(mediaDir, name);
  const bytesOf = async (address: string) => {
    const answer = await media(address);
    expect(answer.status, address).toBe(200);
    return Buffer.from(await answer.arrayBuffer());
  };

  // Flipping the bits of one byte leaves the size alone but gives the file a new modification
  // time, so the store's note of an earlier passed check no longer counts for it.
  const alter = (at: (bytes: Buffer) => number) => (file: string) => {
    const bytes = fs.readFileSync(file);
    const i = at(bytes);
    bytes[i] = (bytes[i] as number) ^ 0xff;
    fs.writeFileSync(file, bytes);
  };

  // The store finds these out in different ways. A cut song no longer has the size its Info frame
  // tells, and a cut picture has lost its end marker. Song 7's file is whole in itself, so under
  // song 11's name only the count of samples, which follows from the duration, gives it away.
  it.each<[string, string, (file: string) => void]>([
    ['a cut-short song', 'audio/7.mp3', (file) => fs.truncateSync(file, fs.statSync(file).size - 300)],
    ['a song with a broken frame in its middle', 'audio/8.mp3', alter((b) => b.indexOf(0xff, b.length / 2))],
    ['a song whose sound was altered', 'audio/9.mp3', alter((b) => b.length - 100)],
    ['a song with a damaged Info frame', 'audio/10.mp3', alter(() => 40)],
    [
      'another song’s file',
      'audio/11.mp3',
      (file) => fs.copyFileSync(path.join(path.dirname(file), '7.mp3'), file),
    ],
    ['a cut-short picture', 'album/4.jpg', (file) => fs.truncateSync(file, fs.statSync(file).size - 5)],
    [
      'a link to a file outside the media folder',
      'album/5.jpg',
      (file) => {
        fs.rmSync(file);
        // The store looks at the link itself, not at what it leads to, and the rename of the new
        // picture replaces the link without writing to the keys file.
        fs.symlinkSync(path.join(service().dataDir, 'vapid-keys.json'), file);
      },
    ],
  ])('treats %s as missing and makes it again', async (_name, address, damage) => {
    // Song 7 is the source of the copy in one of the cases, so it has to be on disk even when that
    // case runs alone.
    await bytesOf('audio/7.mp3');
    const made = await bytesOf(address);
    damage(cached(address));
    const again = await bytesOf(address);
    expect(again.equals(made)).toBe(true);
    // `lstat` does not follow links, so one left in place would fail here.
    expect(fs.lstatSync(cached(address)).isFile()).toBe(true);
  });

  it('leaves nothing half-written when the listener leaves while the song is being made', async () => {
    const leaving = new AbortController();
    const first = media('audio/12.mp3', { signal: leaving.signal });
    leaving.abort();
    await expect(first).rejects.toThrow();
    // Only the listener's side was cancelled. This second request joins the making if one is going
    // on, or starts it, and is answered after the temporary file has been renamed.
    const whole = await bytesOf('audio/12.mp3');
    expect(isWholeMp3(whole)).toBe(true);
    expect(fs.readdirSync(cached('audio')).filter((name) => !name.endsWith('.mp3'))).toEqual([]);
  });

  it.each<[string, string, (file: string) => void]>([
    ['a folder', 'cover/20.jpg', (file) => fs.mkdirSync(file, { recursive: true })],
    [
      'a named pipe',
      'cover/21.jpg',
      (file) => {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        // Opening a pipe for reading waits for a writer, so the store has to look at the kind of
        // file before it opens it, or the request would hang.
        execFileSync('mkfifo', [file]);
      },
    ],
  ])('answers 500 with errMsg where the cache holds %s', async (_name, address, place) => {
    place(cached(address));
    const answer = await media(address);
    expect(answer.status).toBe(500);
    expect(await answer.json()).toEqual({ errMsg: expect.stringContaining(address) });
  });

  it('never serves through a folder that links out of the media folder', async () => {
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-outside-'));
    fs.writeFileSync(path.join(outside, '301.jpg'), 'not ours');
    fs.rmSync(cached('artist'), { recursive: true, force: true });
    fs.symlinkSync(outside, cached('artist'));
    try {
      const answer = await media('artist/301.jpg');
      expect(answer.status).toBe(500);
      expect(await answer.json()).toEqual({ errMsg: expect.stringContaining('link') });
      // The file planted there shows both halves of the rule: it is neither served nor written
      // over.
      expect(fs.readFileSync(path.join(outside, '301.jpg'), 'utf8')).toBe('not ours');
    } finally {
      fs.rmSync(cached('artist'));
      fs.rmSync(outside, { recursive: true, force: true });
    }
  });
});

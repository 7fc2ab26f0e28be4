/*
 * Fetches audio and pictures over HTTP and compares status, headers and bytes with what the
 * database, the WAV and PNG formats or an earlier answer say. One test skips HTTP and calls the
 * synthesiser directly, since its claims concern samples. The cache tests work behind the
 * service's back: they change files in its data folder between or before requests, then look at
 * both the answer and the disk. Those that place something in advance need ids that no earlier
 * request has turned into a file.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { testServiceForFile } from '../api/test-client';
import { SAMPLE_RATE } from './mix';
import { PNG_SIGNATURE } from './png';
import { synthesiseSong } from './synth';
import { readWavInfo } from './wav';

const { service } = testServiceForFile();

const media = (path: string, init?: RequestInit) => fetch(`${service().apiBase}/media/${path}`, init);

describe('audio', () => {
  it('is a WAV of exactly the song’s duration, with its length announced', async () => {
    const duration = (
      service().db.prepare('SELECT duration FROM songs WHERE id = 6').get() as { duration: number }
    ).duration;
    const answer = await media('audio/6.wav');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('audio/wav');
    expect(answer.headers.get('accept-ranges')).toBe('bytes');
    const bytes = Buffer.from(await answer.arrayBuffer());
    expect(Number(answer.headers.get('content-length'))).toBe(bytes.length);
    // The store rounds duration × 22050 to whole samples, so a duration in whole seconds comes
    // back exactly: 20 s is 441000 samples.
    expect(readWavInfo(bytes)).toEqual({
      sampleRate: SAMPLE_RATE,
      channels: 1,
      bitsPerSample: 16,
      durationSeconds: duration,
    });
  });

  it('answers Range requests with 206 and the asked bytes, so that browsers can seek', async () => {
    const whole = Buffer.from(await (await media('audio/1.wav')).arrayBuffer());
    const size = whole.length;
    // Each case is the header, then the first and last byte expected, both inclusive. The last one
    // asks far past the end and is cut to the final 10 bytes.
    const cases: [string, number, number][] = [
      ['bytes=0-99', 0, 99],
      ['bytes=1000-', 1000, size - 1],
      ['bytes=-500', size - 500, size - 1],
      [`bytes=${size - 10}-${size + 1000}`, size - 10, size - 1],
    ];
    for (const [range, start, end] of cases) {
      const answer = await media('audio/1.wav', { headers: { Range: range } });
      expect(answer.status, range).toBe(206);
      expect(answer.headers.get('content-range'), range).toBe(`bytes ${start}-${end}/${size}`);
      expect(Number(answer.headers.get('content-length')), range).toBe(end - start + 1);
      // The end of subarray is exclusive, hence end + 1: bytes=0-99 is 100 bytes.
      expect(Buffer.from(await answer.arrayBuffer()).equals(whole.subarray(start, end + 1)), range).toBe(
        true,
      );
    }
    // A reversed range, several ranges and a foreign unit all make parseRange return undefined,
    // which means the whole file and not an error.
    for (const ignored of ['bytes=5-2', 'bytes=0-9,20-29', 'items=0-9']) {
      const answer = await media('audio/1.wav', { headers: { Range: ignored } });
      expect(answer.status, ignored).toBe(200);
      expect(Buffer.from(await answer.arrayBuffer()).equals(whole), ignored).toBe(true);
    }
    // The last byte is at size - 1, so a start at size is the smallest that cannot be satisfied.
    const beyond = await media('audio/1.wav', { headers: { Range: `bytes=${size}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  it('answers HEAD with the length and no body', async () => {
    const answer = await media('audio/2.wav', { method: 'HEAD' });
    expect(answer.status).toBe(200);
    // A plain PCM WAV header takes 44 bytes, so a greater length shows that the samples are
    // counted too.
    expect(Number(answer.headers.get('content-length'))).toBeGreaterThan(44);
  });

  it('is real sound, and two songs are different tunes', () => {
    const rms = (x: Float32Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / x.length);
    const a = synthesiseSong({ seed: 1, genre: 'pop', durationSeconds: 20 });
    const b = synthesiseSong({ seed: 2, genre: 'pop', durationSeconds: 20 });
    const again = synthesiseSong({ seed: 1, genre: 'pop', durationSeconds: 20 });
    expect(a.length).toBe(20 * SAMPLE_RATE);
    expect(rms(a)).toBeGreaterThan(0.05);
    expect(a.every((v) => Math.abs(v) <= 1)).toBe(true);
    // The same seed must give the same bytes: a damaged cache file is made again and has to equal
    // the first one.
    expect(Buffer.from(again.buffer).equals(Buffer.from(a.buffer))).toBe(true);
    // Correlation of two different songs is far from identical.
    let dot = 0;
    for (let i = 0; i < a.length; i++) dot += (a[i] as number) * (b[i] as number);
    // Dividing by both loudnesses and the length gives 1 for identical signals and -1 for inverted
    // ones, whatever their volume.
    expect(Math.abs(dot / (rms(a) * rms(b) * a.length))).toBeLessThan(0.5);
  });
});

describe('pictures', () => {
  it.each(['cover/12.png', 'album/3.png', 'artist/305.png', 'playlist/104.png', 'playlist/201.png'])(
    '%s is a PNG',
    async (path) => {
      const answer = await media(path);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await answer.arrayBuffer());
      expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    },
  );

  it('differ between records', async () => {
    const a = Buffer.from(await (await media('album/1.png')).arrayBuffer());
    const b = Buffer.from(await (await media('album/2.png')).arrayBuffer());
    expect(a.equals(b)).toBe(false);
  });
});

describe('addresses that are not media', () => {
  // The slashes are encoded because fetch would resolve a plain ../ before sending. Each address
  // fails at its own point: 999 has no song, 1.png has the wrong ending for audio, secret is no
  // kind, and %00 does not fit the file name pattern.
  it.each([
    'audio/999.wav',
    'audio/1.png',
    'cover/1.wav',
    'audio/..%2F..%2Fnorva.sqlite',
    '..%2Fnorva.sqlite',
    'audio/%2e%2e%2fvapid-keys.json',
    'secret/1.png',
    'audio/1.wav%00.png',
  ])('%s is 404', async (path) => {
    const answer = await media(path);
    expect(answer.status).toBe(404);
    expect(await answer.text()).not.toContain('privateKey');
  });
});

describe('the media cache', () => {
  // Cache files are named like their addresses, kind/id.ext, so one string serves for both.
  const cached = (name: string) => path.join(service().dataDir, 'media', name);
  const bytesOf = async (address: string) => {
    const answer = await media(address);
    expect(answer.status, address).toBe(200);
    return Buffer.from(await answer.arrayBuffer());
  };

  // Each damage meets a different check: the known WAV size, the header, the closing PNG chunk (a
  // picture's size is not known in advance) and the link test.
  it.each<[string, string, (file: string) => void]>([
    ['a cut-short song', 'audio/7.wav', (file) => fs.truncateSync(file, 1000)],
    [
      'a song of the right size with a wrong header',
      'audio/8.wav',
      (file) => {
        const bytes = fs.readFileSync(file);
        // Four letters replace four, so the size still fits and only the header comparison can
        // notice.
        bytes.write('RIFX', 0, 'ascii');
        fs.writeFileSync(file, bytes);
      },
    ],
    ['a cut-short picture', 'album/4.png', (file) => fs.truncateSync(file, fs.statSync(file).size - 5)],
    [
      'a link to a file outside the media folder',
      'album/5.png',
      (file) => {
        fs.rmSync(file);
        fs.symlinkSync(path.join(service().dataDir, 'vapid-keys.json'), file);
      },
    ],
  ])('treats %s as missing and makes it again', async (_name, address, damage) => {
    const made = await bytesOf(address);
    damage(cached(address));
    const again = await bytesOf(address);
    expect(again.equals(made)).toBe(true);
    // lstat looks at the entry itself; stat would follow a link that was left in place and report
    // a file.
    expect(fs.lstatSync(cached(address)).isFile()).toBe(true);
  });

  // Both are recognised by lstat before anything is opened, which matters for the pipe: opening
  // one to read waits for a writer.
  it.each<[string, string, (file: string) => void]>([
    ['a folder', 'cover/20.png', (file) => fs.mkdirSync(file, { recursive: true })],
    [
      'a named pipe',
      'cover/21.png',
      (file) => {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        // Node's fs has no call that makes a named pipe.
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
    fs.writeFileSync(path.join(outside, '301.png'), 'not ours');
    // An earlier artist picture may have created this folder, and a link cannot be made over an
    // existing path.
    fs.rmSync(cached('artist'), { recursive: true, force: true });
    fs.symlinkSync(outside, cached('artist'));
    try {
      const answer = await media('artist/301.png');
      expect(answer.status).toBe(500);
      expect(await answer.json()).toEqual({ errMsg: expect.stringContaining('link') });
      // Unchanged content shows that the picture was not written through the link either.
      expect(fs.readFileSync(path.join(outside, '301.png'), 'utf8')).toBe('not ours');
    } finally {
      fs.rmSync(cached('artist'));
      fs.rmSync(outside, { recursive: true, force: true });
    }
  });
});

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
      expect(Buffer.from(await answer.arrayBuffer()).equals(whole.subarray(start, end + 1)), range).toBe(
        true,
      );
    }
    const beyond = await media('audio/1.wav', { headers: { Range: `bytes=${size}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  it('answers HEAD with the length and no body', async () => {
    const answer = await media('audio/2.wav', { method: 'HEAD' });
    expect(answer.status).toBe(200);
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
    expect(Buffer.from(again.buffer).equals(Buffer.from(a.buffer))).toBe(true);
    // Correlation of two different songs is far from identical.
    let dot = 0;
    for (let i = 0; i < a.length; i++) dot += (a[i] as number) * (b[i] as number);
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

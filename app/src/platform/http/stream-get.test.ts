/*
 * Runs the streamed GET against a real local HTTP server, where the first path segment picks how
 * the answer behaves, and checks the returned result, the bytes handed over and the progress
 * reports. One server, holding a 10,000-byte song, serves all the cases. The helper collects what
 * a request delivers; only the failing chunk handler needs a direct call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchStreamGet, type StreamGetResult } from './stream-get';
import { type MediaFaultServer, patternBytes, startMediaFaultServer } from './testing/media-fault-server';

let server: MediaFaultServer;

beforeAll(async () => {
  server = await startMediaFaultServer();
  // The server writes 1,024 bytes at a time, so this body goes out in ten writes, the last of 784
  // bytes.
  server.serve('/song.wav', patternBytes(10_000, 3));
});

afterAll(async () => {
  await server.close();
});

async function get(path: string, options: { idleTimeoutMs?: number; signal?: AbortSignal } = {}) {
  const chunks: Uint8Array[] = [];
  const progress: [number, number | null][] = [];
  const result = await fetchStreamGet(server.url(path), {
    idleTimeoutMs: options.idleTimeoutMs ?? 5_000,
    signal: options.signal,
    onChunk: async (chunk) => {
      chunks.push(chunk.slice());
    },
    onProgress: (received, announced) => progress.push([received, announced]),
  });
  return { result, body: Buffer.concat(chunks), progress };
}

describe('a streamed GET', () => {
  it.each<[string, string, StreamGetResult]>([
    ['a body of announced length', '/ok/song.wav', { kind: 'complete', received: 10_000, announced: 10_000 }],
    [
      'a body without a length, ending',
      '/chunked/song.wav',
      { kind: 'complete', received: 10_000, announced: null },
    ],
  ])('hands over %s whole', async (_, path, expected) => {
    const { result, body, progress } = await get(path);
    expect(result).toEqual(expected);
    expect(body.equals(Buffer.from(server.bytesOf('/song.wav')))).toBe(true);
    expect(progress.at(-1)).toEqual([10_000, expected.kind === 'complete' ? expected.announced : null]);
  });

  it('reports a body that ends before its announced length as short', async () => {
    const { result, body } = await get('/cut/song.wav');
    // However the drop is noticed, by the transport or by the body simply ending early.
    expect(result).toEqual({ kind: 'short', received: body.length, announced: 10_000 });
    // The server sends 10,000 >> 1 = 5,000 bytes before it drops the connection; how many of them
    // get through is left open.
    expect(body.length).toBeLessThan(10_000);
  });

  it('does not read the body of an answer other than 200', async () => {
    const { result, body } = await get('/missing/song.wav');
    expect(result).toEqual({ kind: 'status', status: 404 });
    // The 404 answer does carry a text, so zero bytes shows that it never reached the chunk
    // handler.
    expect(body.length).toBe(0);
  });

  it('gives up when nothing arrives within the time-out, and when aborted', async () => {
    expect((await get('/hang/song.wav', { idleTimeoutMs: 50 })).result).toMatchObject({
      kind: 'failed',
      timedOut: true,
    });
    const aborted = new AbortController();
    const running = get('/hang/song.wav', { signal: aborted.signal });
    // The request has already run up to its fetch, so its abort listener is attached; only the
    // idle timer sets timedOut.
    aborted.abort();
    expect((await running).result).toMatchObject({ kind: 'failed', timedOut: false });
  });

  it('throws the chunk handler’s own failure and stops reading', async () => {
    let calls = 0;
    const full = new Error('disk full');
    await expect(
      fetchStreamGet(server.url('/ok/song.wav'), {
        idleTimeoutMs: 5_000,
        onChunk: async () => {
          calls += 1;
          throw full;
        },
      }),
    ).rejects.toBe(full);
    // More of the body was still to come, so a single call shows that reading ended there.
    expect(calls).toBe(1);
  });
});

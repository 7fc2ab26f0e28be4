/**
 * A GET whose body is handed over chunk by chunk, so that a large file never sits in memory whole.
 * Transport failures, time-outs, aborts and unexpected answers come back as results; only a failure of
 * the caller's own chunk handler is thrown, after the request has been cancelled.
 */
export interface StreamGetOptions {
  /** Longest wait without progress: for the answer's head and between two chunks. */
  idleTimeoutMs: number;
  signal?: AbortSignal;
  /** Request headers; a "Range" header lets a 206 through as well as a 200. */
  headers?: Readonly<Record<string, string>>;
  /** Told of a 200 or 206 answer before its body is read; a rejection cancels it and is thrown. */
  onHead?(head: StreamHead): Promise<void>;
  /** Takes each chunk in arrival order; the next one is read only after it has finished. */
  onChunk(chunk: Uint8Array): Promise<void>;
  /** After each chunk: the bytes so far and the announced length (null when none was announced). */
  onProgress?(received: number, announced: number | null): void;
}

/** What a 200 or 206 answer says of its body. */
export interface StreamHead {
  readonly status: 200 | 206;
  readonly etag: string | null;
  /** The body's own length, when announced and not encoded otherwise. */
  readonly announced: number | null;
  /** A 206's "Content-Range": where the part lies in the whole file. */
  readonly range: { readonly start: number; readonly end: number; readonly total: number } | null;
}

export type StreamGetResult =
  /** The whole body arrived: the announced length when there was one, else the end of the body. */
  | { kind: 'complete'; received: number; announced: number | null }
  /** Another answer; its body was not read. A 416 tells the whole file's length in `total`. */
  | { kind: 'status'; status: number; total?: number | null }
  /** The body's length is not the announced one: in practice, it ended early. */
  | { kind: 'short'; received: number; announced: number }
  /** No (whole) answer: transport failure, time-out or abort. */
  | { kind: 'failed'; error: string; timedOut: boolean };

export type StreamGet = (url: string, options: StreamGetOptions) => Promise<StreamGetResult>;

/** The length the body will have, when the server announced it and it is not encoded otherwise. */
function announcedLength(headers: Headers): number | null {
  const encoding = headers.get('Content-Encoding');
  // Bodies are decoded on the way in, so an encoded length would not match what arrives.
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null;
  const text = headers.get('Content-Length');
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null;
  return Number(text);
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
  return `${error.name}: ${error.message}${cause}`;
}

/** The "Content-Range" of a 206 ("bytes 100-199/5000") or of a 416 (an asterisk, then the total). */
function contentRange(headers: Headers): { start: number; end: number; total: number } | null {
  const match = /^\s*bytes\s+(?:(\d+)-(\d+)|\*)\/(\d+)\s*$/i.exec(headers.get('Content-Range') ?? '');
  if (!match) return null;
  const total = Number(match[3]);
  return { start: Number(match[1] ?? 0), end: Number(match[2] ?? total - 1), total };
}

/** A chunk handler's own failure, carried out of the read loop to be thrown as it was. */
class SinkFailure {
  constructor(readonly error: unknown) {}
}

export const fetchStreamGet: StreamGet = async (url, options) => {
  const controller = new AbortController();
  const outer = options.signal;
  const abortFromOuter = () => controller.abort(outer?.reason);
  if (outer?.aborted) abortFromOuter();
  outer?.addEventListener('abort', abortFromOuter, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const waitAtMost = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new DOMException('No progress within the time-out', 'TimeoutError'));
    }, options.idleTimeoutMs);
  };
  const stopWaiting = () => clearTimeout(timer);
  let announced: number | null = null;
  let received = 0;
  try {
    waitAtMost();
    const headers = options.headers ?? {};
    const response = await fetch(url, { signal: controller.signal, headers });
    const partial = response.status === 206 && 'Range' in headers;
    if (response.status !== 200 && !partial) {
      await response.body?.cancel().catch(() => undefined);
      if (response.status === 416)
        return { kind: 'status', status: 416, total: contentRange(response.headers)?.total ?? null };
      return { kind: 'status', status: response.status };
    }
    announced = announcedLength(response.headers);
    if (options.onHead) {
      const head: StreamHead = {
        status: partial ? 206 : 200,
        etag: response.headers.get('ETag'),
        announced,
        range: partial ? contentRange(response.headers) : null,
      };
      try {
        await options.onHead(head);
      } catch (error) {
        await response.body?.cancel().catch(() => undefined);
        throw new SinkFailure(error);
      }
    }
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        waitAtMost();
        const { done, value } = await reader.read();
        stopWaiting();
        if (done) break;
        received += value.length;
        try {
          await options.onChunk(value);
        } catch (error) {
          await reader.cancel().catch(() => undefined);
          throw new SinkFailure(error);
        }
        options.onProgress?.(received, announced);
      }
    }
    if (announced !== null && received !== announced) return { kind: 'short', received, announced };
    return { kind: 'complete', received, announced };
  } catch (error) {
    if (error instanceof SinkFailure) throw error.error;
    // A connection dropped in the middle of a body of known length fails the read: that is a short body.
    if (announced !== null && received < announced && !controller.signal.aborted) {
      return { kind: 'short', received, announced };
    }
    return { kind: 'failed', error: describe(error), timedOut };
  } finally {
    stopWaiting();
    outer?.removeEventListener('abort', abortFromOuter);
  }
};

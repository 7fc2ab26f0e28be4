/**
 * A GET whose body is handed over chunk by chunk, so that a large file never sits in memory whole.
 * Transport failures, time-outs, aborts and unexpected answers come back as results; only a failure of
 * the caller's own chunk handler is thrown, after the request has been cancelled.
 */
export interface StreamGetOptions {
  /** Longest wait without progress: for the answer's head and between two chunks. */
  idleTimeoutMs: number;
  signal?: AbortSignal;
  /** Takes each chunk in arrival order; the next one is read only after it has finished. */
  onChunk(chunk: Uint8Array): Promise<void>;
  /** After each chunk: the bytes so far and the announced length (null when none was announced). */
  onProgress?(received: number, announced: number | null): void;
}

export type StreamGetResult =
  /** The whole body arrived: the announced length when there was one, else the end of the body. */
  | { kind: 'complete'; received: number; announced: number | null }
  /** An answer other than 200; its body was not read. */
  | { kind: 'status'; status: number }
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
    const response = await fetch(url, { signal: controller.signal });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      return { kind: 'status', status: response.status };
    }
    announced = announcedLength(response.headers);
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

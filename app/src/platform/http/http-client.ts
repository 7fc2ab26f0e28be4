import { type Clock, systemClock } from '../clock/clock';

/** The HTTP facility: one JSON request at a time, every failure answered rather than thrown. */
export type HttpMethod = 'GET' | 'POST';

/** An answer; `status` is absent when none came (transport failure, time-out, undecodable body). */
export interface HttpAnswer {
  status?: number;
  body?: unknown;
  /** What went wrong when there is no status. */
  error?: string;
  /** No status because the time-out ran out. */
  timedOut?: boolean;
}

export interface HttpClient {
  /** Sends `jsonBody` (when given) as JSON; a JSON answer is decoded, any other answer is its text. */
  request(
    method: HttpMethod,
    url: string,
    headers: Readonly<Record<string, string>>,
    jsonBody: unknown,
    timeoutMs: number,
  ): Promise<HttpAnswer>;
}

function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
  return `${error.name}: ${error.message}${cause}`;
}

/** The platform's `fetch`, with the time-out, on `clock`, covering the whole exchange, body included. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly clock: Clock = systemClock) {}

  async request(
    method: HttpMethod,
    url: string,
    headers: Readonly<Record<string, string>>,
    jsonBody: unknown,
    timeoutMs: number,
  ): Promise<HttpAnswer> {
    const timeout = new AbortController();
    const timer = this.clock.setTimeout(
      () => timeout.abort(new DOMException(`No answer within ${timeoutMs} ms`, 'TimeoutError')),
      timeoutMs,
    );
    try {
      return await this.exchange(method, url, headers, jsonBody, timeout.signal);
    } finally {
      this.clock.clear(timer);
    }
  }

  private async exchange(
    method: HttpMethod,
    url: string,
    headers: Readonly<Record<string, string>>,
    jsonBody: unknown,
    signal: AbortSignal,
  ): Promise<HttpAnswer> {
    const sentHeaders: Record<string, string> = { ...headers };
    const init: RequestInit = { method, headers: sentHeaders, signal };
    let status: number;
    let text: string;
    let contentType: string;
    try {
      // A body that cannot be encoded is a failure like any other, answered rather than thrown.
      if (jsonBody !== undefined) {
        sentHeaders['Content-Type'] = 'application/json; charset=utf-8';
        init.body = JSON.stringify(jsonBody);
      }
      const response = await fetch(url, init);
      status = response.status;
      contentType = response.headers.get('Content-Type') ?? '';
      text = await response.text();
    } catch (error) {
      // An address may carry a push token in its query; the error text goes to the log.
      const text = describeError(error).replaceAll(url, url.split('?')[0] ?? '');
      const timedOut = error instanceof Error && error.name === 'TimeoutError';
      return timedOut ? { error: text, timedOut } : { error: text };
    }
    if (text === '') return { status, body: null };
    if (!/\bjson\b/i.test(contentType)) return { status, body: text };
    try {
      return { status, body: JSON.parse(text) as unknown };
    } catch (error) {
      return { error: `The answer is not JSON: ${describeError(error)}` };
    }
  }
}

export const fetchHttpClient: HttpClient = new FetchHttpClient();

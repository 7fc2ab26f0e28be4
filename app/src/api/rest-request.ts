import type { HttpMethod } from '../platform/http/http-client';

export type RequestHeaders = Readonly<Record<string, string>>;
export type RequestQuery = Readonly<Record<string, string>>;

/** One request as sent; a retry after renewal is a copy with other headers. */
export interface RestRequest {
  readonly method: HttpMethod;
  readonly path: string;
  readonly headers: RequestHeaders;
  readonly query: RequestQuery;
  readonly body?: unknown;
}

/** The answer to a request. Without a status code nothing came, and `statusMessage` says why. */
export interface RestAnswer {
  readonly statusCode: number | null;
  readonly data: unknown;
  readonly statusMessage: string | null;
  /** No status because the time-out ran out. */
  readonly timedOut: boolean;
}

/** The token renewal's path; a request to it is never renewed itself. */
export const renewalPath = '/v1/gettoken';

/** What sends one request as it stands, without a renewal. */
export interface RequestSender {
  sendOnce(request: RestRequest): Promise<RestAnswer>;
}

import type { IncomingHttpHeaders } from 'node:http';
import { setImmediate } from 'node:timers/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Sessions } from '../db/sessions';

/** An answer other than 200; the error handler turns it into {"errMsg"} with this status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const LANGUAGES = ['en', 'ru', 'hy'] as const;
export type Lang = (typeof LANGUAGES)[number];

/** The "{l}" segment of a path. */
export function langOf(request: FastifyRequest): Lang {
  const l = String((request.params as { l?: string }).l ?? '').toLowerCase();
  if ((LANGUAGES as readonly string[]).includes(l)) return l as Lang;
  throw new HttpError(404, `Unknown language "${l.slice(0, 10)}"`);
}

export const langIndex = (lang: Lang): 0 | 1 | 2 => (lang === 'en' ? 0 : lang === 'ru' ? 1 : 2);

function headerText(request: FastifyRequest, name: string): string {
  const v = request.headers[name];
  return (Array.isArray(v) ? v[0] : v)?.trim() ?? '';
}

/** The user of the "Access-Token" header; 401 for a missing, unknown or expired token. */
export function requireUser(request: FastifyRequest, sessions: Sessions): number {
  const token = headerText(request, 'access-token');
  const userId = token ? sessions.userOfAccessToken(token) : null;
  if (userId === null)
    throw new HttpError(401, token ? 'Access token is not valid' : 'Access token is missing');
  return userId;
}

/**
 * For the endpoints the client calls with "token or empty": no token answers without a user,
 * but a token that is given and no longer valid is a 401, so that the client renews it.
 */
export function optionalUser(request: FastifyRequest, sessions: Sessions): number | null {
  const token = headerText(request, 'access-token');
  if (!token) return null;
  return requireUser(request, sessions);
}

export function refreshTokenOf(request: FastifyRequest): string {
  return headerText(request, 'refresh-token');
}

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The origin the client used to reach us, so that media addresses work on an ephemeral port
 * and behind the Vite proxy (which forwards the browser's Host, or X-Forwarded-Host with xfwd).
 */
export function originFromHeaders(headers: IncomingHttpHeaders, fallback: string): string {
  const first = (name: string) => {
    const v = headers[name];
    return ((Array.isArray(v) ? v[0] : v) ?? '').split(',')[0]?.trim() ?? '';
  };
  const host = first('x-forwarded-host') || first('host');
  if (!HOST_PATTERN.test(host)) return fallback;
  const forwardedProto = first('x-forwarded-proto');
  const proto = forwardedProto === 'https' || forwardedProto === 'http' ? forwardedProto : 'http';
  return `${proto}://${host}`;
}

export function requestOrigin(request: FastifyRequest, fallback: string): string {
  return originFromHeaders(request.headers, fallback);
}

interface Page {
  offset: number;
  /** null: no cap. */
  limit: number | null;
}

function positiveInt(value: unknown, name: string, min: number): number | undefined {
  if (value === undefined || value === '') return undefined;
  const text = String(value);
  if (!/^\d{1,9}$/.test(text) || Number(text) < min)
    throw new HttpError(400, `"${name}" must be an integer ≥ ${min}`);
  return Number(text);
}

/**
 * "startIndex" is the page number counted from 1 and "viewCount" the page size (the artist list
 * asks for page 2, 3, ... of 20); a "viewCount" of 0 or none means everything.
 */
export function pageOf(request: FastifyRequest): Page {
  const q = request.query as Record<string, unknown>;
  const start = positiveInt(q.startIndex, 'startIndex', 1) ?? 1;
  const count = positiveInt(q.viewCount, 'viewCount', 0) ?? 0;
  if (count === 0) return { offset: 0, limit: null };
  return { offset: (start - 1) * count, limit: count };
}

export function paged<T>(items: readonly T[], page: Page): T[] {
  return page.limit === null ? items.slice(page.offset) : items.slice(page.offset, page.offset + page.limit);
}

/** An optional id in the query: absent gives undefined; anything that is not an id gives null (unknown). */
export function queryId(request: FastifyRequest, name = 'id'): number | null | undefined {
  const v = (request.query as Record<string, unknown>)[name];
  if (v === undefined || v === '') return undefined;
  const text = String(v);
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

export function queryText(request: FastifyRequest, name: string): string {
  const v = (request.query as Record<string, unknown>)[name];
  return typeof v === 'string' ? v : Array.isArray(v) ? String(v[0] ?? '') : '';
}

/** The JSON object body; anything else is a 400. */
export function bodyOf(request: FastifyRequest, { optional = false } = {}): Record<string, unknown> {
  const body = request.body;
  if (body === undefined || body === null) {
    if (optional) return {};
    throw new HttpError(400, 'A JSON object body is required');
  }
  if (typeof body !== 'object' || Array.isArray(body))
    throw new HttpError(400, 'The body must be a JSON object');
  return body as Record<string, unknown>;
}

/** An id field: a JSON integer or its decimal text (the listening report sends texts). */
export function idField(body: Record<string, unknown>, name: string): number {
  const v = body[name];
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
  if (typeof v === 'string' && /^\d{1,9}$/.test(v.trim())) return Number(v.trim());
  throw new HttpError(400, `"${name}" must be an id`);
}

export function intField(body: Record<string, unknown>, name: string): number {
  const v = body[name];
  if (typeof v === 'number' && Number.isFinite(v) && v >= 0) return Math.floor(v);
  if (typeof v === 'string' && /^\d{1,9}(\.\d+)?$/.test(v.trim())) return Math.floor(Number(v.trim()));
  throw new HttpError(400, `"${name}" must be a whole number of seconds`);
}

/** A position in seconds within `duration` seconds: a finite number or its decimal text. */
export function positionField(body: Record<string, unknown>, name: string, duration: number): number {
  const v = body[name];
  const value =
    typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}(\.\d+)?$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isFinite(value) || value < 0 || value > duration)
    throw new HttpError(400, `"${name}" must be a number of seconds within the song (0 to ${duration})`);
  return Math.floor(value);
}

export function flagField(body: Record<string, unknown>, name: string): boolean {
  const v = body[name];
  if (typeof v === 'boolean') return v;
  throw new HttpError(400, `"${name}" must be true or false`);
}

/** A three-valued like: true, false or null. The key must be present. */
export function likeField(body: Record<string, unknown>, name: string): boolean | null {
  if (!(name in body)) throw new HttpError(400, `"${name}" is required (true, false or null)`);
  const v = body[name];
  if (v === null || typeof v === 'boolean') return v;
  throw new HttpError(400, `"${name}" must be true, false or null`);
}

export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.code(200).header('cache-control', 'no-store').send(value);
}

/**
 * A JSON array written one element per turn of the event loop: an answer of megabytes would otherwise
 * hold every other request (the rest of the home page's lists) until it is written whole.
 */
export async function sendJsonArrayInTurns<T>(
  reply: FastifyReply,
  elements: readonly T[],
  record: (element: T) => unknown,
): Promise<FastifyReply> {
  const parts: string[] = [];
  for (const element of elements) {
    await setImmediate();
    parts.push(JSON.stringify(record(element)));
  }
  return reply
    .code(200)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(`[${parts.join(',')}]`);
}

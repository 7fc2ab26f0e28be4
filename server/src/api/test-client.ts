// A small HTTP client for the service's own tests: answers as {status, body}.
import type { NorvaService } from '../app';

export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  body: T;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as it stands instead of JSON-encoding body. */
  rawBody?: string;
  headers?: Record<string, string>;
}

export function apiClient(service: Pick<NorvaService, 'apiBase'>) {
  async function call<T = unknown>(
    method: 'GET' | 'POST',
    path: string,
    options: CallOptions = {},
  ): Promise<Answer<T>> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers['Access-Token'] = options.token;
    let body: string | undefined;
    if (options.rawBody !== undefined) body = options.rawBody;
    else if (options.body !== undefined) body = JSON.stringify(options.body);
    if (body !== undefined) headers['Content-Type'] ??= 'application/json; charset=utf-8';
    const answer = await fetch(`${service.apiBase}${path}`, {
      method,
      headers,
      ...(body !== undefined ? { body } : {}),
    });
    const text = await answer.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // not JSON: keep the text
    }
    return { status: answer.status, headers: answer.headers, body: parsed as T };
  }
  return {
    get: <T = unknown>(path: string, options?: CallOptions) => call<T>('GET', path, options),
    post: <T = unknown>(path: string, body: unknown, options: CallOptions = {}) =>
      call<T>('POST', path, { ...options, body }),
    call,
  };
}

/** The song-object fields the tests look at. */
export interface SongJson {
  id: number;
  songUrl: string;
  imageUrl: string;
  nameEn: string;
  nameRu: string;
  nameHy: string;
  artistNameEn: string;
  duration: number;
  liked: boolean | null;
  downloaded: boolean | null;
  artistID: number | null;
}
export interface ListJson {
  id: number;
  nameEn: string;
  nameRu: string;
  nameHy: string;
  liked?: boolean | null;
  playList: SongJson[];
}
export interface ChannelJson extends ListJson {
  image: string;
  suggestLike: boolean | null;
}
export interface CollectionJson extends ListJson {
  parentID: number | null;
  code: string | null;
  childList: CollectionJson[];
}
export interface StarJson {
  id: number;
  name: string;
  image: string;
  selected: boolean | null;
}

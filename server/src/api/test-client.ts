// A small HTTP client for the service's own tests: answers as {status, body}.
import { afterAll, beforeAll, expect } from 'vitest';
import type { NorvaService } from '../app';
import { deviceLogin, startTestService, type TestService } from '../testing';

interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  body: T;
}

interface CallOptions {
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

/**
 * One service for the test file: started before its tests and closed after them. `service()` is the
 * running service; `api` may be set up at once, it reaches the service only when called.
 */
export function testServiceForFile(options?: Parameters<typeof startTestService>[0]) {
  let running: TestService | undefined;
  beforeAll(async () => {
    running = await startTestService(options);
  });
  afterAll(() => running?.close());
  const service = (): TestService => {
    if (!running) throw new Error('The test service starts before the tests, in beforeAll');
    return running;
  };
  return {
    service,
    api: apiClient({
      get apiBase() {
        return service().apiBase;
      },
    }),
  };
}

/** A newly signed-in device whose calls must answer 200; each call gives the answer's body. */
export async function newListener(service: Pick<NorvaService, 'apiBase'>, deviceID: string) {
  const api = apiClient(service);
  const { accessToken: token } = await deviceLogin(service, deviceID);
  const ok = <T>(path: string, answer: Answer<T>) => {
    expect(answer.status, path).toBe(200);
    return answer.body;
  };
  return {
    token,
    get: async <T = unknown>(path: string) => ok(path, await api.get<T>(path, { token })),
    post: async <T = unknown>(path: string, body: unknown) =>
      ok(path, await api.post<T>(path, body, { token })),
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

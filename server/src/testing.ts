import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type NorvaService, type NorvaServiceOptions, startNorvaService } from './app';

export type TestService = NorvaService & {
  dataDir: string;
  /**
   * Holds back every answer to the address `path` (its query aside) until `release` is called;
   * `arrived` resolves once a request for it is being held.
   */
  holdAnswers(path: string): { arrived: Promise<void>; release(): void };
  /** Stops answering, as a service that went away; its data stays for `start`. */
  stop(): Promise<void>;
  /** Starts again, on the same port with the same data. */
  start(): Promise<void>;
};

/**
 * The environment variable naming a media cache that a run's test services share, one folder per
 * song length; a service given its own `mediaDir` keeps to it.
 */
export const SHARED_MEDIA_CACHE = 'NORVA_TEST_MEDIA_CACHE';

/**
 * A fresh service on an ephemeral port with its own temporary data folder, removed on close. `db` is
 * the database of the service as it runs now. Its songs are short unless `songLengths` says "full".
 */
export async function startTestService(
  options: Pick<
    NorvaServiceOptions,
    'accessTokenTtlSeconds' | 'staticDir' | 'limits' | 'songLengths' | 'makeAhead' | 'mediaDir'
  > = {},
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-test-'));
  const held = new Map<string, { gate: Promise<void>; arrive(): void }>();
  const holdAnswer = (url: string) => {
    const hold = held.get(url.split('?')[0] ?? url);
    hold?.arrive();
    return hold?.gate;
  };
  const shared = process.env[SHARED_MEDIA_CACHE];
  const mediaDir = shared && path.join(shared, options.songLengths ?? 'short');
  const serviceOptions = {
    songLengths: 'short',
    ...(mediaDir ? { mediaDir } : {}),
    ...options,
    holdAnswer,
  } as const;
  let service: NorvaService;
  try {
    service = await startNorvaService({ port: 0, dataDir, ...serviceOptions });
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  let running = true;
  const { url, apiBase, port } = service;
  return {
    url,
    apiBase,
    port,
    dataDir,
    get db() {
      return service.db;
    },
    holdAnswers(path) {
      let open = () => {};
      const gate = new Promise<void>((resolve) => {
        open = resolve;
      });
      let arrive = () => {};
      const arrived = new Promise<void>((resolve) => {
        arrive = resolve;
      });
      held.set(path, { gate, arrive });
      return {
        arrived,
        release() {
          if (held.get(path)?.gate === gate) held.delete(path);
          open();
        },
      };
    },
    async stop() {
      running = false;
      await service.close();
    },
    async start() {
      if (running) return;
      service = await startNorvaService({ port, dataDir, ...serviceOptions });
      running = true;
    },
    async close() {
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface DeviceLogin {
  user: { id: number; firstName: string; lastName: string };
  accessToken: string;
  refreshToken: string;
}

/** Signs a device in through the API, as the client does. */
export async function deviceLogin(
  service: Pick<NorvaService, 'apiBase'>,
  deviceID: string,
): Promise<DeviceLogin> {
  const answer = await fetch(`${service.apiBase}/v1/auth/deviceLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ deviceID }),
  });
  if (answer.status !== 200) throw new Error(`deviceLogin answered ${answer.status}: ${await answer.text()}`);
  return (await answer.json()) as DeviceLogin;
}

/*
 * Checks the limits around sessions: how many a device keeps, what a restart removes and how many
 * logins one client address may make. Most tests start a service with limits of their own through
 * serviceWith, which closes them all at the end. The restart test runs the service twice on one
 * data folder instead and cleans up after itself.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startNorvaService } from '../../app';
import { deviceLogin, startTestService, type TestService } from '../../testing';
import { apiClient } from '../test-client';

const services: TestService[] = [];
afterAll(() => Promise.all(services.map((s) => s.close())));
/**
 * Registers the service as soon as it has started, so afterAll closes it even when the test using
 * it fails.
 */
const serviceWith = async (limits: Parameters<typeof startTestService>[0]) => {
  const service = await startTestService(limits);
  services.push(service);
  return service;
};

/** A device login sent from a given loopback address. */
function loginFrom(service: TestService, localAddress: string, deviceID: string) {
  return new Promise<{ status: number; retryAfter?: string; body: { errMsg?: string } }>(
    (resolve, reject) => {
      // Uses node:http because its localAddress option sets the address a request comes from, and
      // the login limit is kept per client address.
      const request = http.request(
        `${service.apiBase}/v1/auth/deviceLogin`,
        { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
        (answer) => {
          let text = '';
          answer.on('data', (chunk: Buffer) => {
            text += chunk.toString();
          });
          answer.on('end', () =>
            resolve({
              status: answer.statusCode ?? 0,
              ...(answer.headers['retry-after'] ? { retryAfter: answer.headers['retry-after'] } : {}),
              body: JSON.parse(text),
            }),
          );
        },
      );
      // Without this handler a refused connection would surface as an uncaught error instead of
      // rejecting the promise.
      request.on('error', reject);
      request.end(JSON.stringify({ deviceID }));
    },
  );
}

describe('sessions', () => {
  it('a device keeps its newest sessions only, however often it signs in', async () => {
    // The high burst keeps the login limit out of the way; otherwise the 40 logins below could be
    // refused before the session limit shows.
    const service = await serviceWith({ limits: { sessionsPerDevice: 3, loginBurst: 1000 } });
    const logins = [];
    // The logins run one after another, so their order in the array is their age.
    for (let i = 0; i < 40; i++) logins.push(await deviceLogin(service, 'restless-phone'));
    const userId = logins[0]?.user.id;
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(userId)).toEqual({
      n: 3,
    });
    const api = apiClient(service);
    const statusOf = async (token: string) => (await api.get('/v1/auth/getuser', { token })).status;
    expect(await Promise.all(logins.slice(-3).map((l) => statusOf(l.accessToken)))).toEqual([200, 200, 200]);
    // Of the logins 0 to 39, the sessions 37, 38 and 39 are kept, so 36 is the newest one that
    // must be gone.
    expect(await statusOf(logins[36]?.accessToken ?? '')).toBe(401);
  });

  it('sessions whose refresh token has expired are removed at start', async () => {
    // Both starts need the same database, so the folder belongs to the test and is removed in the
    // finally block.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-sessions-'));
    try {
      const first = await startNorvaService({ port: 0, dataDir });
      await deviceLogin(first, 'old-phone');
      const live = await deviceLogin(first, 'new-phone');
      // Moves the expiry of the other device's session into the distant past, so the test need not
      // wait for it.
      first.db.prepare('UPDATE sessions SET refresh_expires_at = 1 WHERE user_id <> ?').run(live.user.id);
      await first.close();
      const again = await startNorvaService({ port: 0, dataDir });
      const left = again.db.prepare('SELECT user_id AS userId FROM sessions').all();
      await again.close();
      expect(left).toEqual([{ userId: live.user.id }]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('limits the device logins of one client address, and not of another', async () => {
    const service = await serviceWith({ limits: { loginBurst: 3, loginsPerMinute: 6 } });
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await loginFrom(service, '127.0.0.1', `flood-${i}`));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429, 429]);
    expect(answers[3]?.body.errMsg).toMatch(/Too many sign-ins/);
    expect(Number(answers[3]?.retryAfter)).toBeGreaterThanOrEqual(1);
    // Six logins per minute is one every 10 s. With the burst just used up, the wait is (1 - 0) *
    // 60 / 6 = 10 s at most, and a little less once some time has passed.
    expect(Number(answers[3]?.retryAfter)).toBeLessThanOrEqual(10);
    // Another loopback address has a full allowance of its own, although the first one is still
    // being refused.
    expect((await loginFrom(service, '127.0.0.2', 'neighbour')).status).toBe(200);
    // The refused logins made no account.
    expect(
      service.db.prepare("SELECT COUNT(*) AS n FROM users WHERE device_id LIKE 'flood-%'").get(),
    ).toEqual({
      n: 3,
    });
  });
});

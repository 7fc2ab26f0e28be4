/*
 * Runs push messages end to end: a device logs in and registers a subscription over the API, the
 * command-line sender runs as a separate process on the same data folder, and a local HTTPS server
 * receives and decrypts the result. The service and the fake push service are shared by the first
 * two suites, so received messages pile up from test to test and a changed answer status must be
 * put back. The last suite checks the client build's key against a service and data folder of its
 * own.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiClient } from '../api/test-client';
import { startNorvaService } from '../app';
import { deviceLogin, startTestService, type TestService } from '../testing';
import { pushPublicKey } from './public-key';
import { FakePushService } from './testing/fake-push-service';
import { VAPID_PUBLIC_KEY_FILE } from './vapid';

let service: TestService;
const pushService = new FakePushService();

// The fake push service must be started before a test calls subscription(), since start() makes
// the browser keys and sets the endpoint.
beforeAll(async () => {
  service = await startTestService();
  await pushService.start();
});
afterAll(async () => {
  await service.close();
  await pushService.close();
});

describe('push', () => {
  it('exposes the public key it keeps in its data folder', async () => {
    const answer = await apiClient(service).get<{ publicKey: string }>('/push/publicKey');
    expect(answer.status).toBe(200);
    const stored = fs.readFileSync(path.join(service.dataDir, VAPID_PUBLIC_KEY_FILE), 'utf8').trim();
    expect(answer.body.publicKey).toBe(stored);
    // 65 bytes are the 0x04 prefix and two 32-byte coordinates.
    expect(Buffer.from(stored, 'base64url').length).toBe(65); // an uncompressed P-256 point
  });

  it('`npm run push` sends {"id", "type"} to the stored subscription of a device', async () => {
    const login = await deviceLogin(service, 'push-phone');
    // The subscription is JSON text carried in the query string, so its quotes and braces have to
    // be encoded.
    const stored = await apiClient(service).post(
      `/v1/en/auth/AddOrUpdateUserToken?token=${encodeURIComponent(pushService.subscription())}`,
      {},
      { token: login.accessToken },
    );
    expect(stored.status).toBe(200);

    const cli = path.resolve(__dirname, 'send-cli.ts');
    const tsx = path.resolve(__dirname, '../../../node_modules/.bin/tsx');
    // The data folder gives the sender the service's own database and VAPID keys. Node reads
    // NODE_EXTRA_CA_CERTS only when a process starts, so the certificate has to be passed in the
    // child's environment.
    const env = {
      ...process.env,
      NORVA_DATA_DIR: service.dataDir,
      NODE_EXTRA_CA_CERTS: pushService.certFile,
    };
    // The promisified execFile rejects on a non-zero exit, with code and stderr on the error; the
    // failure tests rely on that.
    const run = (args: string[]) => promisify(execFile)(tsx, [cli, ...args], { env });

    expect((await run(['--list'])).stdout).toMatch(/user \d+ {2}device push-phone {2}push subscribed/);
    const { stdout } = await run(['--device', 'push-phone', '--type', 'album', '--id', '3']);
    expect(stdout).toContain('Push sent');
    await run(['--user', String(login.user.id), '--type', 'channel', '--id', '305', '--title', 'Zangak']);

    // An exact count holds only while no earlier test has sent a message.
    expect(pushService.received).toHaveLength(2);
    const [first, second] = pushService.received;
    expect(first?.headers['content-encoding']).toBe('aes128gcm');
    expect(first?.headers.authorization).toMatch(/^vapid t=.+, k=.+/);
    // The id arrives as text because pushPayload converts the number the sender parsed.
    expect(pushService.decrypt(first?.body as Buffer)).toMatchObject({ data: { id: '3', type: 'album' } });
    expect(pushService.decrypt(second?.body as Buffer)).toMatchObject({
      title: 'Zangak',
      data: { id: '305', type: 'channel' },
    });

    // Code 1 means the arguments were accepted but the send failed; bad usage would exit with 2.
    await expect(run(['--device', 'nobody', '--id', '3'])).rejects.toMatchObject({ code: 1 });
  });
});

describe('push, as push services expect', () => {
  const cli = path.resolve(__dirname, 'send-cli.ts');
  const tsx = path.resolve(__dirname, '../../../node_modules/.bin/tsx');
  const run = (args: string[]) =>
    promisify(execFile)(tsx, [cli, ...args], {
      env: { ...process.env, NORVA_DATA_DIR: service.dataDir, NODE_EXTRA_CA_CERTS: pushService.certFile },
    });
  const register = (token: string, subscription: string) =>
    apiClient(service).post(
      `/v1/en/auth/AddOrUpdateUserToken?token=${encodeURIComponent(subscription)}`,
      {},
      { token },
    );
  // Reads the service's database directly, so it also shows what the sender process has deleted.
  const stored = (userId: number) =>
    service.db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions WHERE user_id = ?').get(userId);

  // Each row spoils one field of an otherwise good subscription. The second key has the right
  // prefix and length, 1 + 64 bytes, so a length check alone would let it through.
  it.each([
    ['an http endpoint', { endpoint: 'http://push.example/send/1' }],
    [
      'a p256dh that is no point on the curve',
      { p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url') },
    ],
    [
      'a p256dh of the wrong length',
      { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u' },
    ],
    ['an auth secret of the wrong length', { auth: 'c2hvcnQ' }],
  ])('refuses to register %s', async (_name, change) => {
    // A device name per case gives each its own account, so a row stored by another test cannot
    // affect the count.
    const login = await deviceLogin(service, `push-bad-${_name}`);
    const good = JSON.parse(pushService.subscription());
    // A change without an endpoint keeps the good one; whatever else it holds replaces entries in
    // keys.
    const { endpoint = good.endpoint, ...keys } = change as Record<string, string>;
    const subscription = JSON.stringify({ ...good, endpoint, keys: { ...good.keys, ...keys } });
    const answer = await register(login.accessToken, subscription);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ errMsg: expect.stringContaining('https') });
    expect(stored(login.user.id)).toEqual({ n: 0 });
  });

  it('refuses a message over 4096 bytes with a clear message, and sends nothing', async () => {
    const login = await deviceLogin(service, 'push-long');
    expect((await register(login.accessToken, pushService.subscription())).status).toBe(200);
    // Compared with the count afterwards, because earlier tests have already left messages in the
    // list.
    const sent = pushService.received.length;
    // The body alone passes 4096 bytes, before the title, data and JSON punctuation are added.
    const refused = run(['--user', String(login.user.id), '--id', '3', '--body', 'x'.repeat(4100)]);
    await expect(refused).rejects.toMatchObject({ code: 1, stderr: expect.stringMatching(/at most 4096/) });
    expect(pushService.received).toHaveLength(sent);
  });

  it('removes a subscription the push service says is gone', async () => {
    const login = await deviceLogin(service, 'push-gone');
    expect((await register(login.accessToken, pushService.subscription())).status).toBe(200);
    pushService.status = 410;
    try {
      const refused = run(['--user', String(login.user.id), '--id', '3']);
      // Awaited inside the try, so the 410 stays in force until the sender has finished.
      await expect(refused).rejects.toMatchObject({ code: 1, stderr: expect.stringMatching(/removed it/) });
    } finally {
      // The fake is shared, so later sends would also be told the subscription is gone without
      // this.
      pushService.status = 201;
    }
    expect(stored(login.user.id)).toEqual({ n: 0 });
  });
});

describe('the public key for the client build', () => {
  it('is the one the service uses, made before the service first runs', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-key-'));
    try {
      // Has to come before the service starts: it creates the keys that the service must then pick
      // up, not replace.
      const key = pushPublicKey(dir);
      const started = await startNorvaService({ port: 0, dataDir: dir });
      const served = await apiClient(started).get<{ publicKey: string }>('/push/publicKey');
      // Closed before the assertions, so a failing one does not leave the service running.
      await started.close();
      expect(served.body.publicKey).toBe(key);
      expect(pushPublicKey(dir)).toBe(key);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

import { execFile, execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiClient } from '../api/test-client';
import { startNorvaService } from '../app';
import { deviceLogin, startTestService, type TestService } from '../testing';
import { pushPublicKey } from './public-key';
import { VAPID_PUBLIC_KEY_FILE } from './vapid';

/**
 * A stand-in push service: it keeps what it receives, and the test holds the browser's keys,
 * so it can decrypt the message (aes128gcm, RFC 8291) as the browser would.
 */
class FakePushService {
  readonly received: { headers: http.IncomingHttpHeaders; body: Buffer }[] = [];
  // web-push speaks HTTPS only: a self-signed certificate for 127.0.0.1, trusted by the CLI
  // through NODE_EXTRA_CA_CERTS.
  readonly certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-push-'));
  readonly certFile = path.join(this.certDir, 'cert.pem');
  private server = this.createServer();

  private createServer() {
    const keyFile = path.join(this.certDir, 'key.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        keyFile,
        '-out',
        this.certFile,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    return https.createServer(
      { key: fs.readFileSync(keyFile), cert: fs.readFileSync(this.certFile) },
      (req, res) => {
        const chunks: Buffer[] = [];
        req.on('data', (c: Buffer) => chunks.push(c));
        req.on('end', () => {
          this.received.push({ headers: req.headers, body: Buffer.concat(chunks) });
          res.writeHead(201).end();
        });
      },
    );
  }
  readonly ecdh = crypto.createECDH('prime256v1');
  readonly auth = crypto.randomBytes(16);
  endpoint = '';

  async start() {
    this.ecdh.generateKeys();
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.endpoint = `https://127.0.0.1:${(this.server.address() as AddressInfo).port}/push/abc`;
  }
  subscription() {
    return JSON.stringify({
      endpoint: this.endpoint,
      expirationTime: null,
      keys: { p256dh: this.ecdh.getPublicKey().toString('base64url'), auth: this.auth.toString('base64url') },
    });
  }
  decrypt(body: Buffer): unknown {
    const salt = body.subarray(0, 16);
    const idLength = body[20] as number;
    const senderKey = body.subarray(21, 21 + idLength);
    const ciphertext = body.subarray(21 + idLength);
    const secret = this.ecdh.computeSecret(senderKey);
    const info = Buffer.concat([Buffer.from('WebPush: info\0'), this.ecdh.getPublicKey(), senderKey]);
    const ikm = Buffer.from(crypto.hkdfSync('sha256', secret, this.auth, info, 32));
    const cek = Buffer.from(
      crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
    );
    const nonce = Buffer.from(
      crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12),
    );
    const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
    decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
    const plain = Buffer.concat([
      decipher.update(ciphertext.subarray(0, ciphertext.length - 16)),
      decipher.final(),
    ]);
    const end = plain.lastIndexOf(2); // the padding delimiter of the last record
    return JSON.parse(plain.subarray(0, end).toString('utf8'));
  }
  close() {
    fs.rmSync(this.certDir, { recursive: true, force: true });
    return new Promise((resolve) => this.server.close(resolve));
  }
}

let service: TestService;
const pushService = new FakePushService();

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
    expect(Buffer.from(stored, 'base64url').length).toBe(65); // an uncompressed P-256 point
  });

  it('`npm run push` sends {"id", "type"} to the stored subscription of a device', async () => {
    const login = await deviceLogin(service, 'push-phone');
    const stored = await apiClient(service).post(
      `/v1/en/auth/AddOrUpdateUserToken?token=${encodeURIComponent(pushService.subscription())}`,
      {},
      { token: login.accessToken },
    );
    expect(stored.status).toBe(200);

    const cli = path.resolve(__dirname, 'send-cli.ts');
    const tsx = path.resolve(__dirname, '../../../node_modules/.bin/tsx');
    const env = {
      ...process.env,
      NORVA_DATA_DIR: service.dataDir,
      NODE_EXTRA_CA_CERTS: pushService.certFile,
    };
    const run = (args: string[]) => promisify(execFile)(tsx, [cli, ...args], { env });

    expect((await run(['--list'])).stdout).toMatch(/user \d+ {2}device push-phone {2}push subscribed/);
    const { stdout } = await run(['--device', 'push-phone', '--type', 'album', '--id', '3']);
    expect(stdout).toContain('Push sent');
    await run(['--user', String(login.user.id), '--type', 'channel', '--id', '305', '--title', 'Zangak']);

    expect(pushService.received).toHaveLength(2);
    const [first, second] = pushService.received;
    expect(first?.headers['content-encoding']).toBe('aes128gcm');
    expect(first?.headers.authorization).toMatch(/^vapid t=.+, k=.+/);
    expect(pushService.decrypt(first?.body as Buffer)).toMatchObject({ data: { id: '3', type: 'album' } });
    expect(pushService.decrypt(second?.body as Buffer)).toMatchObject({
      title: 'Zangak',
      data: { id: '305', type: 'channel' },
    });

    await expect(run(['--device', 'nobody', '--id', '3'])).rejects.toMatchObject({ code: 1 });
  });
});

describe('the public key for the client build', () => {
  it('is the one the service uses, made before the service first runs', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-key-'));
    try {
      const key = pushPublicKey(dir);
      const started = await startNorvaService({ port: 0, dataDir: dir });
      const served = await apiClient(started).get<{ publicKey: string }>('/push/publicKey');
      await started.close();
      expect(served.body.publicKey).toBe(key);
      expect(pushPublicKey(dir)).toBe(key);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/*
 * Plays both ends of Web Push for the tests: an HTTPS server that records each message, and the
 * browser's key pair and auth secret that can open it. Constructing it makes a certificate with
 * the openssl command, which must be installed. start() then creates the keys and the endpoint,
 * subscription() hands them out for registering, and decrypt() reads a recorded body with the same
 * keys. close() removes the certificate folder and stops the server.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * A stand-in push service: it keeps what it receives, and the test holds the browser's keys,
 * so it can decrypt the message (aes128gcm, RFC 8291) as the browser would.
 */
export class FakePushService {
  readonly received: { headers: http.IncomingHttpHeaders; body: Buffer }[] = [];
  // web-push speaks HTTPS only: a self-signed certificate for 127.0.0.1, trusted by the CLI
  // through NODE_EXTRA_CA_CERTS.
  readonly certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-push-'));
  readonly certFile = path.join(this.certDir, 'cert.pem');
  /**
   * Fields initialise in order, so this has to stay below certDir and certFile, which createServer
   * uses.
   */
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
          // Recorded before the answer goes out, so a sender that has its answer can count on the
          // message being in the list.
          this.received.push({ headers: req.headers, body: Buffer.concat(chunks) });
          // The status is read per request, so a test can change it while the server runs.
          res.writeHead(this.status).end();
        });
      },
    );
  }
  /** What it answers a message with. */
  status = 201;
  readonly ecdh = crypto.createECDH('prime256v1');
  readonly auth = crypto.randomBytes(16);
  endpoint = '';

  async start() {
    this.ecdh.generateKeys();
    // Port 0 lets the system choose a free port; the endpoint can be built only once listening has
    // begun.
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
  /**
   * The body starts with a 16-byte salt, a 4-byte record size (skipped here), the key length at
   * byte 20 and the sender's public key. With a 65-byte key the ciphertext begins at byte 86.
   */
  decrypt(body: Buffer): unknown {
    const salt = body.subarray(0, 16);
    const idLength = body[20] as number;
    const senderKey = body.subarray(21, 21 + idLength);
    const ciphertext = body.subarray(21 + idLength);
    const secret = this.ecdh.computeSecret(senderKey);
    // The receiver's key comes before the sender's; swapping them would derive a different key and
    // decryption would fail.
    const info = Buffer.concat([Buffer.from('WebPush: info\0'), this.ecdh.getPublicKey(), senderKey]);
    const ikm = Buffer.from(crypto.hkdfSync('sha256', secret, this.auth, info, 32));
    const cek = Buffer.from(
      crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
    );
    // Used unchanged, which is right for the first record only, so the message must fit in one.
    const nonce = Buffer.from(
      crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12),
    );
    const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
    // The last 16 bytes are the GCM tag; final() throws if it does not match.
    decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
    const plain = Buffer.concat([
      decipher.update(ciphertext.subarray(0, ciphertext.length - 16)),
      decipher.final(),
    ]);
    // Searched from the end, since only zero padding may follow the delimiter.
    const end = plain.lastIndexOf(2); // the padding delimiter of the last record
    return JSON.parse(plain.subarray(0, end).toString('utf8'));
  }
  close() {
    fs.rmSync(this.certDir, { recursive: true, force: true });
    return new Promise((resolve) => this.server.close(resolve));
  }
}

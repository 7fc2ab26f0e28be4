import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '../..');
let child: ChildProcess | undefined;
let dataDir: string | undefined;

afterEach(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child?.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('npm run server', () => {
  it('reads its settings from the environment and prints its address', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-main-'));
    child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        NORVA_DATA_DIR: dataDir,
        NORVA_ACCESS_TOKEN_TTL: '42',
        NORVA_STATIC_DIR: dataDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const address = await new Promise<string>((resolve, reject) => {
      let out = '';
      child?.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /Norva Zazaz is running at (http:\/\/localhost:\d+)/.exec(out);
        if (m?.[1]) resolve(m[1]);
      });
      child?.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
    });
    const port = new URL(address).port;

    const login = await fetch(`http://127.0.0.1:${port}/api/v1/auth/deviceLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceID: 'main-phone' }),
    });
    expect(login.status).toBe(200);

    const db = new Database(path.join(dataDir, 'norva.sqlite'), { readonly: true });
    const session = db.prepare('SELECT access_expires_at AS at FROM sessions').get() as { at: number };
    db.close();
    expect(session.at - Date.now()).toBeGreaterThan(30_000);
    expect(session.at - Date.now()).toBeLessThanOrEqual(42_000);
  });
});

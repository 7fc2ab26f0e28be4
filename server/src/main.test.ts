/*
 * Starts the real server process with chosen environment variables and checks it from outside: by
 * HTTP, by its printed output and by opening its SQLite file. Each test makes a temporary data
 * directory and one process, which the shared hook stops and removes afterwards. Output arrives
 * from another process with a delay, so the tests poll for an expected line before they assert
 * that something is absent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { type MainProcess, startMain } from './testing-main';

/**
 * Kept outside the tests so that the hook can clean up after one that fails halfway.
 */
let running: MainProcess | undefined;
let dataDir: string | undefined;

afterEach(async () => {
  // The process goes first, as it still uses the database in the directory removed below.
  await running?.stop();
  running = undefined;
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('npm run server', () => {
  it('reads its settings from the environment and prints its address', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-main-'));
    // The static directory here has no index.html, so the server starts without a built client.
    running = await startMain({
      NORVA_DATA_DIR: dataDir,
      NORVA_ACCESS_TOKEN_TTL: '42',
      NORVA_STATIC_DIR: dataDir,
    });

    const login = await fetch(`${running.url}/api/v1/auth/deviceLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceID: 'main-phone' }),
    });
    expect(login.status).toBe(200);
    // Media are made in worker threads of this process, started as npm start and the benchmarks start it.
    for (const media of ['album/2.jpg', 'audio/2.mp3']) {
      // The second argument names the media file in the failure message.
      expect((await fetch(`${running.url}/api/media/${media}`)).status, media).toBe(200);
    }

    const db = new Database(path.join(dataDir, 'norva.sqlite'), { readonly: true });
    // One login was made, so the table's first row is its session.
    const session = db.prepare('SELECT access_expires_at AS at FROM sessions').get() as { at: number };
    db.close();
    // A lifetime of 42 seconds, less the time the login and the media took: 12 seconds are allowed
    // for that.
    expect(session.at - Date.now()).toBeGreaterThan(30_000);
    expect(session.at - Date.now()).toBeLessThanOrEqual(42_000);
  });

  it('logs a failure with its cause though request logging is off, and no token with it', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-main-'));
    running = await startMain({ NORVA_DATA_DIR: dataDir });
    const login = (await (
      await fetch(`${running.url}/api/v1/auth/deviceLogin`, {
        method: 'POST',
        body: JSON.stringify({ deviceID: 'failing-phone' }),
      })
    ).json()) as { accessToken: string };
    // Damage the running service's database behind its back.
    const db = new Database(path.join(dataDir, 'norva.sqlite'));
    // A search now fails inside the database, which gives an unexpected error rather than a
    // refused request.
    db.exec('DROP TABLE searches');
    db.close();

    // The token travels in both the query and a header, so a log of either would show it.
    const answer = await fetch(`${running.url}/api/v1/en/Other/Search?q=zang&token=${login.accessToken}`, {
      headers: { 'Access-Token': login.accessToken },
    });
    expect(answer.status).toBe(500);
    expect(await answer.json()).toEqual({ errMsg: expect.any(String) });
    await expect.poll(() => running?.output()).toContain('no such table: searches');
    // Each log entry is one line of JSON, so the line with the cause can be parsed alone.
    const line =
      running
        .output()
        .split('\n')
        .find((l) => l.includes('no such table')) ?? '';
    expect(JSON.parse(line)).toMatchObject({ msg: 'request failed', method: 'GET' });
    expect(running.output()).not.toContain(login.accessToken);
  });

  it('with request logging on, redacts token values whatever the spelling of their names', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-main-'));
    running = await startMain({ NORVA_DATA_DIR: dataDir, NORVA_LOG: '1' });
    const secrets = ['s3cret-one', 's3cret-two', 's3cret-three'];
    // %41 is "A" and %6B is "k", so the first two names decode to Access-Token and token; the
    // third differs in case. The answer itself does not matter, just what is logged.
    await fetch(
      `${running.url}/api/v1/en/Other/CustomPlayList?%41ccess-Token=${secrets[0]}&to%6Ben=${secrets[1]}&REFRESH-TOKEN=${secrets[2]}`,
    );
    // The name stays as it was sent and just the value is replaced. Waiting for this line also
    // gives the checks below something to search: empty output would pass them.
    await expect.poll(() => running?.output()).toContain('CustomPlayList?%41ccess-Token=[redacted]');
    for (const secret of secrets) expect(running.output()).not.toContain(secret);
  });

  it('answers each file of the built client once', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-main-'));
    fs.mkdirSync(path.join(dataDir, 'dist', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'dist', 'index.html'), '<!doctype html><title>Norva</title>');
    fs.writeFileSync(path.join(dataDir, 'dist', 'assets', 'index-AbCdEf12.js'), 'console.log(1)');
    running = await startMain({
      NORVA_DATA_DIR: dataDir,
      NORVA_STATIC_DIR: path.join(dataDir, 'dist'),
      NORVA_LOG: '1',
    });
    // The index page, an existing asset, an app route with no file behind it, and a missing asset.
    const paths = ['/', '/assets/index-AbCdEf12.js', '/playlist', '/assets/missing.js'];
    // Reading each body to its end lets the request complete before the next one.
    for (const p of paths) await (await fetch(`${running.url}${p}`)).text();
    // Before the first such line match() gives null and the count is undefined, so polling goes on
    // until it is exactly 4.
    await expect.poll(() => running?.output().match(/"msg":"request completed"/g)?.length).toBe(paths.length);
    expect(running.output()).not.toContain('already sent');
  });
});

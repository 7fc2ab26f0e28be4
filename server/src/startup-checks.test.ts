/*
 * Prepares data folders that the service cannot use and expects the start to fail with a
 * StartupError that tells the operator what to do, leaving the folder's files as they were. One
 * folder is filled by a real start, and cases that need existing data change a copy of it, so
 * damage does not carry over. The remaining tests cover a normal restart and run the main program
 * to check its exit code and output. The /proc paths tie the file to Linux.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startNorvaService } from './app';
import { DATABASE_FILE } from './db/database';
import { VAPID_FILE } from './push/vapid';
import { StartupError } from './startup-error';
import { runMainUntilExit } from './testing-main';

const folders: string[] = [];
const newFolder = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-startup-'));
  folders.push(dir);
  return dir;
};
// Runs once at the end rather than after each test, because the used folder is shared by them.
afterAll(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

/** A data folder the service has used: its database closed cleanly, so all of it is in the file. */
let used: string;
beforeAll(async () => {
  used = newFolder();
  await (await startNorvaService({ port: 0, dataDir: used })).close();
});
const copyOfUsed = () => {
  const dir = newFolder();
  fs.cpSync(used, dir, { recursive: true });
  return dir;
};
/**
 * SQLite's default page size; damagePage hits the intended page only if the database uses it.
 */
const PAGE = 4096;
/** Overwrites part of one page of the database with garbage. */
const damagePage = (dir: string, page: number) => {
  const file = path.join(dir, DATABASE_FILE);
  const bytes = fs.readFileSync(file);
  // Pages count from 0 here. The first 100 bytes are skipped because on page 0 they are SQLite's
  // file header: with it intact, the file still counts as a database, but a damaged one. For page
  // 3 the range is bytes 12388 to 15287.
  bytes.fill(0xa5, page * PAGE + 100, page * PAGE + 3000);
  fs.writeFileSync(file, bytes);
};
const writeKeys = (dir: string, text: string) => fs.writeFileSync(path.join(dir, VAPID_FILE), text);

describe('start-up checks', () => {
  // The second entry is a function because the table is built before beforeAll runs, when there is
  // no used folder to copy yet.
  it.each<[string, () => string, RegExp]>([
    [
      'an empty database file',
      () => {
        const dir = copyOfUsed();
        // SQLite itself would accept a file of zero bytes as a new database, so the start has to
        // notice this case before accounts silently vanish.
        fs.truncateSync(path.join(dir, DATABASE_FILE), 0);
        return dir;
      },
      /norva\.sqlite is empty.*Restore it from a copy, or reset the service.*rm -rf/,
    ],
    [
      'a file that is not a database',
      () => {
        const dir = copyOfUsed();
        // 7,500 bytes of text, long enough to fill a header but without SQLite's signature.
        fs.writeFileSync(path.join(dir, DATABASE_FILE), 'playlist notes\n'.repeat(500));
        return dir;
      },
      /norva\.sqlite is not a database.*rm -rf/,
    ],
    [
      'a database whose schema page is damaged',
      () => {
        const dir = copyOfUsed();
        damagePage(dir, 0);
        return dir;
      },
      /norva\.sqlite is damaged.*Restore it from a copy/,
    ],
    [
      'a database with a damaged table (found by quick_check)',
      () => {
        const dir = copyOfUsed();
        // The schema on page 0 stays readable, so the damage shows only when the content is
        // checked.
        damagePage(dir, 3);
        return dir;
      },
      /norva\.sqlite is damaged \(.*page.*\).*Restore it from a copy/,
    ],
    [
      'a data folder below a file',
      () => {
        const file = path.join(newFolder(), 'not-a-folder');
        fs.writeFileSync(file, '');
        return path.join(file, 'data');
      },
      /data folder .*not-a-folder\/data cannot be created: .*not-a-folder is a file.*NORVA_DATA_DIR/,
    ],
    [
      'a data folder where none can be written',
      () => '/proc/self',
      /data folder \/proc\/self is not writable/,
    ],
    [
      'a push key file without its private key',
      () => {
        const dir = copyOfUsed();
        const keys = JSON.parse(fs.readFileSync(path.join(dir, VAPID_FILE), 'utf8'));
        // JSON.stringify drops a property that is undefined, so the written file has no privateKey
        // at all, while its public key still passes the earlier check.
        writeKeys(dir, JSON.stringify({ ...keys, privateKey: undefined }));
        return dir;
      },
      /push key file .*vapid-keys\.json has no valid private key.*delete it.*subscription/,
    ],
    [
      'a push key file that is not JSON',
      () => {
        const dir = copyOfUsed();
        writeKeys(dir, '{"publicKey": "B');
        return dir;
      },
      /push key file .*vapid-keys\.json is not valid JSON/,
    ],
  ])('%s stops the start with what to do', async (_name, arrange, message) => {
    const dataDir = arrange();
    // Maps each file name to its bytes. A missing folder, a path that is no folder and anything
    // under /proc count as empty, so for those cases the comparison at the end says nothing.
    // Subfolders are not handled: reading one as a file would throw.
    const files = (dir: string) =>
      fs.existsSync(dir) && fs.statSync(dir).isDirectory() && !dir.startsWith('/proc')
        ? Object.fromEntries(fs.readdirSync(dir).map((f) => [f, fs.readFileSync(path.join(dir, f))]))
        : {};
    const before = files(dataDir);
    // Started once and awaited twice: the same rejection is checked for its class and then for its
    // message.
    const started = startNorvaService({ port: 0, dataDir });
    await expect(started).rejects.toThrow(StartupError);
    await expect(started).rejects.toThrow(message);
    // Nothing was replaced.
    expect(files(dataDir)).toEqual(before);
  });

  it('starts on a used folder and keeps its accounts', async () => {
    const dataDir = copyOfUsed();
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    db.prepare(
      "INSERT INTO users (device_id, first_name, last_name, created_at) VALUES ('kept', 'L', '1', 0)",
    ).run();
    // Closed before the service opens the same file, so the row was added by an earlier
    // connection.
    db.close();
    const service = await startNorvaService({ port: 0, dataDir });
    expect(service.db.prepare("SELECT COUNT(*) AS n FROM users WHERE device_id = 'kept'").get()).toEqual({
      n: 1,
    });
    await service.close();
  });

  it('refuses an access token lifetime under one second, from code and from the environment', async () => {
    const dataDir = newFolder();
    await expect(startNorvaService({ port: 0, dataDir, accessTokenTtlSeconds: 0.5 })).rejects.toThrow(
      /at least 1 second, not 0.5/,
    );
    // A fraction below the limit, zero, and text that is no number. The second argument of expect
    // names the value that failed.
    for (const ttl of ['0.5', '0', 'soon']) {
      const { code, output } = await runMainUntilExit({
        NORVA_DATA_DIR: dataDir,
        NORVA_ACCESS_TOKEN_TTL: ttl,
      });
      expect(code, ttl).toBe(1);
      expect(output, ttl).toContain(`NORVA_ACCESS_TOKEN_TTL must be a number of at least 1, not "${ttl}"`);
    }
  });

  it('prints the message and ends at once for a data folder that cannot be created', async () => {
    const { code, output } = await runMainUntilExit({ NORVA_DATA_DIR: '/proc/no-such-process/norva' });
    expect(code).toBe(1);
    expect(output).toMatch(/The data folder \/proc\/no-such-process\/norva cannot be created \(\w+ at /);
    // Matches only an indented "at" on a new line, so the "at" inside the message's own brackets
    // does not count.
    expect(output).not.toMatch(/\n\s+at /); // no stack trace
  });
});

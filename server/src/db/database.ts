import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { resetRemedy, StartupError } from '../startup-error';
import { codeOf, prepareDataFolder } from './data-folder';
import { INDEXES_SQL, SCHEMA_SQL, SCHEMA_VERSION } from './schema';

export type Db = Database.Database;

export const DATABASE_FILE = 'norva.sqlite';

/**
 * Opens (and on first use creates) the service's database in the data folder. A database that is
 * damaged, empty or not ours stops the start with what to do: it is never replaced by a new one.
 */
export function openDatabase(dataDir: string): Db {
  prepareDataFolder(dataDir);
  const file = path.join(dataDir, DATABASE_FILE);
  const restoreOrReset = `Restore it from a copy, or ${resetRemedy(dataDir)}.`;
  // SQLite would take an empty file for a new database, and every account would be gone unseen.
  if (fs.existsSync(file) && fs.statSync(file).size === 0) {
    throw new StartupError(`The database ${file} is empty: its data is lost. ${restoreOrReset}`);
  }
  let db: Db | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const check = db.pragma('quick_check', { simple: true }) as string;
    if (check !== 'ok') {
      const report = check.split('\n').slice(0, 2).join(' ');
      throw new StartupError(`The database ${file} is damaged (${report}). ${restoreOrReset}`);
    }
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version === 0) {
      db.transaction(() => {
        db?.exec(SCHEMA_SQL);
        db?.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
    } else if (version !== SCHEMA_VERSION) {
      throw new StartupError(
        `The database ${file} has schema version ${version}, this service expects ${SCHEMA_VERSION}: ${resetRemedy(dataDir)}.`,
      );
    }
    db.exec(INDEXES_SQL);
    return db;
  } catch (error) {
    db?.close();
    throw openFailure(error, file, dataDir, restoreOrReset);
  }
}

function openFailure(error: unknown, file: string, dataDir: string, restoreOrReset: string): Error {
  if (error instanceof StartupError) return error;
  switch (codeOf(error)) {
    case 'SQLITE_NOTADB':
      return new StartupError(
        `${file} is not a database. Move it out of the data folder if you need it, or ${resetRemedy(dataDir)}.`,
      );
    case 'SQLITE_CORRUPT':
      return new StartupError(`The database ${file} is damaged (it is malformed). ${restoreOrReset}`);
    case 'SQLITE_CANTOPEN':
    case 'SQLITE_READONLY':
    case 'SQLITE_PERM':
      return new StartupError(
        `The database ${file} cannot be opened for writing (${codeOf(error)}). Make it and its folder writable for this user, or choose another data folder with NORVA_DATA_DIR.`,
      );
    default:
      return error instanceof Error ? error : new Error(String(error));
  }
}

/** Next value of the shared ordering counter; call inside the transaction that uses it. */
export function nextSeq(db: Db): number {
  const row = db
    .prepare(
      `INSERT INTO counters (name, value) VALUES ('seq', 1)
       ON CONFLICT(name) DO UPDATE SET value = value + 1
       RETURNING value`,
    )
    .get() as { value: number };
  return row.value;
}

import fs from 'node:fs';
import path from 'node:path';
import { StartupError } from '../startup-error';

const CHOOSE_ANOTHER = 'choose another with NORVA_DATA_DIR';

/**
 * Creates the data folder, one level at a time (a recursive mkdir can retry for ever where a
 * parent refuses children, as in /proc), and checks that files can be written in it.
 */
export function prepareDataFolder(dataDir: string): void {
  const missing: string[] = [];
  let existing = dataDir;
  while (!fs.existsSync(existing)) {
    missing.unshift(existing);
    const parent = path.dirname(existing);
    if (parent === existing) break;
    existing = parent;
  }
  if (!fs.statSync(existing).isDirectory()) {
    throw new StartupError(
      `The data folder ${dataDir} cannot be created: ${existing} is a file, not a folder. Move that file, or ${CHOOSE_ANOTHER}.`,
    );
  }
  for (const folder of missing) {
    try {
      fs.mkdirSync(folder);
    } catch (error) {
      throw new StartupError(
        `The data folder ${dataDir} cannot be created (${codeOf(error)} at ${folder}). Create it yourself and make it writable, or ${CHOOSE_ANOTHER}.`,
      );
    }
  }
  const probe = path.join(dataDir, `.write-check-${process.pid}`);
  try {
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (error) {
    throw new StartupError(
      `The data folder ${dataDir} is not writable (${codeOf(error)}). Make it writable for this user, or ${CHOOSE_ANOTHER}.`,
    );
  }
}

export const codeOf = (error: unknown) =>
  (error as { code?: string }).code ?? (error instanceof Error ? error.message : String(error));

// The process entry: npm run server (and npm start, after the client is built).
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_ACCESS_TOKEN_TTL_SECONDS, MIN_ACCESS_TOKEN_TTL_SECONDS, startNorvaService } from './app';
import type { SongLengths } from './seed/catalogue-data';
import { StartupError } from './startup-error';

/**
 * Reads a numeric setting, taking the fallback when it is unset or empty. The empty case needs its
 * own test because Number('') is 0, which would pass a minimum of 0.
 */
function numberSetting(name: string, fallback: number, min = 0): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  // NaN < min is false, so text such as "42x" is caught by the isFinite test, not by the minimum.
  if (!Number.isFinite(value) || value < min)
    throw new StartupError(`${name} must be a number of at least ${min}, not "${raw}"`);
  return value;
}

function songLengthsSetting(): SongLengths {
  const raw = process.env.NORVA_SONG_LENGTHS || 'full';
  if (raw !== 'full' && raw !== 'short') {
    throw new StartupError(`NORVA_SONG_LENGTHS must be "full" or "short", not "${raw}"`);
  }
  return raw;
}

async function main() {
  const port = numberSetting('PORT', 8080);
  const dataDir = path.resolve(process.env.NORVA_DATA_DIR || '.data');
  const distDir = path.resolve(process.env.NORVA_STATIC_DIR || 'dist');
  // Looks for index.html, not the directory, so an empty build directory counts as no client.
  const staticDir = fs.existsSync(path.join(distDir, 'index.html')) ? distDir : undefined;
  const service = await startNorvaService({
    port,
    host: process.env.HOST || '127.0.0.1',
    dataDir,
    accessTokenTtlSeconds: numberSetting(
      'NORVA_ACCESS_TOKEN_TTL',
      DEFAULT_ACCESS_TOKEN_TTL_SECONDS,
      MIN_ACCESS_TOKEN_TTL_SECONDS,
    ),
    logger: process.env.NORVA_LOG === '1',
    songLengths: songLengthsSetting(),
    makeAhead: process.env.NORVA_MAKE_AHEAD !== '0',
    ...(staticDir ? { staticDir } : {}),
  });
  if (!staticDir)
    console.log(`(no built client in ${distDir}: serving the API only; run "npm run build" for the app)`);
  // Prints the port the service reports, not the setting: PORT=0 is accepted, and the system then
  // picks one.
  console.log(`Norva Zazaz is running at http://localhost:${service.port}`);

  let stopping = false;
  const stop = () => {
    // A second signal during shutdown is ignored, so close() is called once.
    if (stopping) return;
    stopping = true;
    // The exit code tells whether closing succeeded: 0 if so, 1 if it failed.
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // A start-up message says all there is to say; anything else needs its stack.
  console.error(error instanceof StartupError ? error.message : error);
  process.exit(1);
});

// npm run bench: runs every bench/*.bench.ts in turn and prints, last, one JSON line per figure.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Figure, printFigures } from './figure';

/**
 * An optional part of a file name: `play` runs both playback.bench.ts and playlist-ui.bench.ts,
 * and no argument runs them all.
 */
const only = process.argv[2];
const files = readdirSync(import.meta.dirname)
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
  .sort();

const figures: Figure[] = [];
let failed = false;
for (const file of files) {
  console.log(`bench: ${file}`);
  try {
    const module = (await import(pathToFileURL(join(import.meta.dirname, file)).href)) as {
      default: () => Promise<Figure[]>;
    };
    figures.push(...(await module.default()));
  } catch (error) {
    // One failure does not stop the later benchmarks; its figures are absent and the exit code
    // becomes 1.
    failed = true;
    console.error(`bench ${file} failed:`, error);
  }
}

printFigures(figures);
process.exit(failed ? 1 : 0);

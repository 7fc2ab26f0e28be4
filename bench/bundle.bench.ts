// What a first visit downloads: the gzip size of the JavaScript and CSS that index.html loads before
// the first screen (its entry script, module preloads and style sheets), against the whole build's;
// and the service worker's precache as the local service sends it (each file's gzip copy where the
// build wrote one), against every file of the kinds it precaches (the web manifest too).
// Targets: under 120 KB for the first screen, under 500 KiB for the precache.

import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Figure } from './figure';

const repoRoot = resolve(import.meta.dirname, '..');

const gzipKb = (files: string[]) =>
  files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0) / 1024;

/** Bytes on the wire, in KiB: the precompressed gzip copy where there is one, else the file. */
const sentKib = (files: string[]) =>
  files.reduce((sum, file) => sum + statSync(existsSync(`${file}.gz`) ? `${file}.gz` : file).size, 0) / 1024;

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

export default async function bundle(): Promise<Figure[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'norva-bundle-'));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: join(repoRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const firstScreen = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) =>
      join(outDir, m[1]!),
    );
    const assets = join(outDir, 'assets');
    const everything = readdirSync(assets)
      .filter((name) => /\.(js|css)$/.test(name))
      .map((name) => join(assets, name));
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    const precached = [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => join(outDir, m[1]!));
    const precachable = filesUnder(outDir).filter(
      (file) => /\.(js|css|html|svg|png|woff2|webmanifest)$/.test(file) && relative(outDir, file) !== 'sw.js',
    );
    return [
      { name: 'bundle-gzip-kb', value: gzipKb(firstScreen), unit: 'KB', baseline: gzipKb(everything) },
      { name: 'precache-kib', value: sentKib(precached), unit: 'KiB', baseline: sentKib(precachable) },
    ];
  } finally {
    process.env.NODE_ENV = nodeEnv;
    rmSync(outDir, { recursive: true, force: true });
  }
}

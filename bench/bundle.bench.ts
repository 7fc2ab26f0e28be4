// What a first visit downloads before the first screen: the gzip size of the JavaScript and CSS that
// index.html loads (its entry script, module preloads and style sheets), against the whole build's.
// Target: under 150 KB.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Figure } from './figure';

const repoRoot = resolve(import.meta.dirname, '..');

const gzipKb = (files: string[]) =>
  files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0) / 1024;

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
    return [{ name: 'bundle-gzip-kb', value: gzipKb(firstScreen), unit: 'KB', baseline: gzipKb(everything) }];
  } finally {
    process.env.NODE_ENV = nodeEnv;
    rmSync(outDir, { recursive: true, force: true });
  }
}

// @vitest-environment happy-dom
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AssetPaths } from './asset-paths';

/**
 * Three levels up from app/src/theme: src, app, then the repository root.
 */
const repoRoot = resolve(import.meta.dirname, '../../..');
const publicDir = join(repoRoot, 'app/public');
const listed: readonly string[] = Object.values(AssetPaths);

/** The pixel size of each PNG; a phone shows the small ones at a third of it. */
const pngSizes: Record<string, readonly [number, number]> = {
  [AssetPaths.logo]: [512, 512],
  [AssetPaths.albumPlaceholder]: [450, 450],
  [AssetPaths.disc]: [512, 512],
  [AssetPaths.defaultCover]: [512, 512],
  [AssetPaths.appIcon192]: [192, 192],
  [AssetPaths.appIcon512]: [512, 512],
  [AssetPaths.maskableIcon192]: [192, 192],
  [AssetPaths.maskableIcon512]: [512, 512],
  [AssetPaths.back]: [72, 72],
  [AssetPaths.more]: [90, 90],
};

/**
 * Recurses into folders and flattens the result; a folder itself is never returned, so an empty
 * one adds nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * `statSync` throws for a missing path, which counts as false here; so does a folder of that name.
 */
function exists(path: string): boolean {
  try {
    return statSync(join(publicDir, path)).isFile();
  } catch {
    return false;
  }
}

/** Every "assets/..." picture name written in the client's sources, with the file that names it. */
function namedInSources(): { name: string; file: string }[] {
  const sources = [
    ...filesUnder(join(repoRoot, 'app/src')),
    join(repoRoot, 'app/index.html'),
    join(repoRoot, 'vite.config.ts'),
  ].filter((file) => /\.(tsx?|css|html)$/.test(file));
  // The capture leaves out a leading slash, so "/assets/img/icon-192.png" gives
  // "assets/img/icon-192.png", which joins onto the public folder. A name that merely ends in the
  // word, such as "my-assets/a.png", is skipped by the lookbehind.
  return sources.flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/(?<![\w.-])\/?(assets\/[\w./-]+\.\w+)/g)].map((match) => ({
      name: match[1] ?? '',
      file: relative(repoRoot, file),
    })),
  );
}

/**
 * After the eight signature bytes come a four-byte chunk length and the chunk type at 12, then
 * width at 16 and height at 20, both big-endian; hence the minimum of 24 bytes.
 */
function pngHeader(bytes: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature)) return null;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('asset paths', () => {
  it('lists every picture once, and every picture under app/public/assets is listed', () => {
    expect(new Set(listed).size).toBe(listed.length);
    const onDisk = filesUnder(join(publicDir, 'assets')).map((file) => relative(publicDir, file));
    // `sort` works in place, so the shared list is copied first. Equality checks both directions:
    // an unlisted file fails as well as a listed one that is gone.
    expect(onDisk.sort()).toEqual([...listed].sort());
  });

  it('every picture the sources name exists', () => {
    const missing = namedInSources().filter(({ name }) => !exists(name));
    expect(missing).toEqual([]);
  });

  it.each(listed.filter((path) => path.endsWith('.svg')))(
    '%s is a well-formed SVG with a viewBox',
    (path) => {
      const text = readFileSync(join(publicDir, path), 'utf8');
      const document = new DOMParser().parseFromString(text, 'image/svg+xml');
      // The parser reports malformed XML as a `parsererror` element instead of throwing.
      expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
      const root = document.documentElement;
      expect(root.namespaceURI).toBe('http://www.w3.org/2000/svg');
      // "0 0 24 24" and "0,0,24,24" both give four numbers. A missing attribute becomes [0], since
      // Number('') is 0, and fails on the length.
      const viewBox = (root.getAttribute('viewBox') ?? '')
        .trim()
        .split(/[\s,]+/)
        .map(Number);
      expect(viewBox).toHaveLength(4);
      expect(viewBox.every(Number.isFinite) && viewBox[2]! > 0 && viewBox[3]! > 0).toBe(true);
      // Without a size of its own an <img> of it would be drawn at the browser's default of 300 x 150.
      expect(Number(root.getAttribute('width'))).toBeGreaterThan(0);
      // A missing attribute converts to 0 and "24px" to NaN, so both fail: the size must be a
      // plain positive number.
      expect(Number(root.getAttribute('height'))).toBeGreaterThan(0);
    },
  );

  it.each(listed.filter((path) => path.endsWith('.png')))('%s is a PNG of its stated size', (path) => {
    // A PNG without an entry in `pngSizes` gets an undefined width and height, which no header
    // equals, so each new PNG needs its size added there.
    const [width, height] = pngSizes[path] ?? [];
    expect(pngHeader(readFileSync(join(publicDir, path)))).toEqual({ width, height });
  });
});

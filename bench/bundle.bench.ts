// What a first visit downloads: the gzip size of the JavaScript and CSS the first screen loads, against
// the whole build's; and the service worker's precache as the local service sends it (each file's gzip
// copy where the build wrote one), against every file of the kinds it precaches (the web manifest too).
// The first screen's files are those the page asked for, on a return visit with a stored session, before
// the application screen's first frame with home in it was painted: the entry, its static imports and
// style sheets, the file worker, and any chunk the start waits for on the way (the texts of a stored
// language other than English would be one; this listener's is English). What comes after that frame
// (the download manager, the pages fetched ahead) is not needed to show home, even when home's lists
// are still on their way. Targets: under 120 KB for the first screen, under 500 KiB for the precache.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { e2eBuildDir } from '../e2e/harness/build';
import { measureBuiltApp } from './built-app';
import type { Figure } from './figure';
import { storeSessionAndWorker } from './first-run';
import { watchForPainted } from './paint-watch';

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

/** The home page in the application screen, drawn with or without its lists. */
const homePage = '[data-route="/HOME"]';

/** In-page: the paths of the scripts and style sheets asked for before `window.paintedAt`. */
const codeAskedBeforePaint = `window.paintedAt.then((paintedAt) =>
  performance.getEntriesByType('resource')
    .filter((entry) => entry.startTime < paintedAt)
    .map((entry) => new URL(entry.name).pathname)
    .filter((path) => /\\.(js|css)$/.test(path)))`;

export default function bundle(): Promise<Figure[]> {
  return measureBuiltApp(async (browser, service) => {
    const app = new URL('/', service.url).toString();
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    await storeSessionAndWorker(context, app);
    const page = await context.newPage();
    await page.addInitScript(watchForPainted(homePage));
    await page.goto(app);
    const asked = await page.evaluate<string[]>(codeAskedBeforePaint);
    await context.close();
    const firstScreen = [...new Set(asked)].map((path) => join(e2eBuildDir, path));

    // The test pages are built beside the app, under pages/: they are not part of it.
    const appFiles = filesUnder(e2eBuildDir).filter(
      (file) => !relative(e2eBuildDir, file).startsWith('pages'),
    );
    const everything = appFiles.filter((file) => /assets\/[^/]+\.(js|css)$/.test(file));
    const worker = readFileSync(join(e2eBuildDir, 'sw.js'), 'utf8');
    const precached = [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => join(e2eBuildDir, m[1]!));
    const precachable = appFiles.filter(
      (file) =>
        /\.(js|css|html|svg|png|woff2|webmanifest)$/.test(file) && relative(e2eBuildDir, file) !== 'sw.js',
    );
    return [
      { name: 'bundle-gzip-kb', value: gzipKb(firstScreen), unit: 'KB', baseline: gzipKb(everything) },
      { name: 'precache-kib', value: sentKib(precached), unit: 'KiB', baseline: sentKib(precachable) },
    ];
  });
}

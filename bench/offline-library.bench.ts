// A large offline library in the built app, in Chromium against the local service, at 375 x 812: 500
// full-length songs in 40 stored playlists, laid into the app's own stores (the download folder's files
// and the record boxes, as a playlist download leaves them; bench/../e2e/pages/stored-library.ts), each
// song's audio and cover the bytes of one of a few of the service's real songs. Baselines: the same for
// a library of 20 songs in 2 playlists, in the same run.
// - downloads-500-open-ms: a tap on the home page's downloads entry to the frame after the first playlist
//   row is drawn, median of 5 opens after a first one.
// - downloads-500-longest-task-ms: the longest main-thread task from those taps until 250 ms after the
//   rows are drawn, and while the list scrolls 40 px a frame to its end; target under 50 ms.
// - offline-start-500-ms: a cold start with the network off (the service worker serves the app) to the
//   frame after the downloads page's first playlist row is drawn, median of 5; target within 1.5x.
// - stored-files-check-500-ms: the start's check of every stored song file (each one's size and start),
//   run once more on a page that has started, median of 3.
// - stored-files-check-500-longest-task-ms: the longest main-thread task while it runs; target under 50.

import type { BrowserContext, Page } from 'playwright-core';
import type { StoredPlaylistPlan } from '../e2e/pages/stored-library';
import { SEED_SONGS_SETTING } from '../server/src/seed/large-catalogue';
import type { TestService } from '../server/src/testing';
import { inChromiumProfile, serveBuiltApp } from './built-app';
import { type Figure, median } from './figure';
import { homeShelf, storeSessionAndWorker } from './first-run';
import { watchForPainted } from './paint-watch';

const large = { songs: 500, playlists: 40 };
const small = { songs: 20, playlists: 2 };
/** How many of the service's songs lend their bytes to the stored ones. */
const sourceSongs = 8;
const opens = 5;
const starts = 5;
const checks = 3;
const scrollStep = 40;
const playlistRow = '[data-route="/DOWNLOADN_SONGS"] li[aria-posinset]';

// In-page code as text: the bench runner's transpiler would wrap named functions in a helper the page lacks.

/** Starts recording long tasks into `window.longTasks`. */
const recordLongTasks = `(() => {
  window.longTasks = [];
  new PerformanceObserver((list) => { window.longTasks.push(...list.getEntries()); }).observe({ type: 'longtask' });
})()`;

const longestTaskSince = (from: number) =>
  `Math.max(0, ...window.longTasks.filter((t) => t.startTime + t.duration > ${from}).map((t) => t.duration))`;

/** From the next tap to the frame after a playlist row is drawn; the tap's time and that time. */
const watchOpen = `new Promise((resolve) => {
  let tapped = null;
  addEventListener('pointerup', () => { tapped = performance.now(); }, { capture: true, once: true });
  const rows = new MutationObserver(() => {
    if (tapped === null || !document.querySelector(${JSON.stringify(playlistRow)})) return;
    rows.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve({ tapped, shown: performance.now() });
      channel.port2.postMessage(null);
    });
  });
  rows.observe(document.body, { childList: true, subtree: true });
})`;

/** Scrolls the downloads list to its end, a step a frame; the time it started. */
const scrollToEnd = `(async () => {
  const scroller = document.querySelector(${JSON.stringify(playlistRow)}).closest('[class*="scroller"]');
  scroller.scrollTop = 0;
  const started = performance.now();
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    const before = scroller.scrollTop;
    await new Promise((next) => requestAnimationFrame(() => { scroller.scrollTop += ${scrollStep}; next(); }));
    if (scroller.scrollTop === before) break;
  }
  await new Promise((settled) => setTimeout(settled, 300));
  return started;
})()`;

interface LibraryFigures {
  openMs: number;
  longestTaskMs: number;
  offlineStartMs: number;
  checkMs: number;
  checkLongestTaskMs: number;
}

interface SongRow {
  id: number;
  title: string;
  artist: string;
  duration: number;
}

export default function offlineLibrary(): Promise<Figure[]> {
  return serveBuiltApp(
    async (chromiumPath, service) => {
      const measure = (size: typeof large) =>
        inChromiumProfile(chromiumPath, (context) => measureLibrary(context, service, size));
      const few = await measure(small);
      const many = await measure(large);
      return [
        { name: 'downloads-500-open-ms', value: many.openMs, unit: 'ms', baseline: few.openMs },
        {
          name: 'downloads-500-longest-task-ms',
          value: many.longestTaskMs,
          unit: 'ms',
          baseline: few.longestTaskMs,
        },
        {
          name: 'offline-start-500-ms',
          value: many.offlineStartMs,
          unit: 'ms',
          baseline: few.offlineStartMs,
        },
        { name: 'stored-files-check-500-ms', value: many.checkMs, unit: 'ms', baseline: few.checkMs },
        {
          name: 'stored-files-check-500-longest-task-ms',
          value: many.checkLongestTaskMs,
          unit: 'ms',
          baseline: few.checkLongestTaskMs,
        },
      ];
    },
    { [SEED_SONGS_SETTING]: String(large.songs) },
  );
}

async function measureLibrary(
  context: BrowserContext,
  service: TestService,
  size: typeof large,
): Promise<LibraryFigures> {
  const app = new URL('/', service.url).toString();
  await storeSessionAndWorker(context, app);
  const library = await storeLibrary(context, service, size);
  await library.evaluate(recordLongTasks);
  const checkMs: number[] = [];
  let checkLongestTaskMs = 0;
  for (let k = 0; k < checks; k++) {
    const { ms, from, left } = await library.evaluate(async () => {
      const from = performance.now();
      const left = await window.storedLibrary.checkFiles();
      return { ms: performance.now() - from, from, left };
    });
    if (left !== 0) throw new Error(`The check left out ${left} songs of a whole library`);
    checkMs.push(ms);
    checkLongestTaskMs = Math.max(checkLongestTaskMs, await library.evaluate<number>(longestTaskSince(from)));
  }
  // The page holds the record boxes.
  await library.close();

  const page = await context.newPage();
  await page.goto(app);
  await page.locator(homeShelf).first().waitFor();
  await page.evaluate(recordLongTasks);
  // The first open brings the page's code.
  await openDownloads(page);
  await leaveDownloads(page);
  const openMs: number[] = [];
  let longestTaskMs = 0;
  for (let k = 0; k < opens; k++) {
    const watched = page.evaluate<{ tapped: number; shown: number }>(watchOpen);
    await openDownloads(page);
    const { tapped, shown } = await watched;
    openMs.push(shown - tapped);
    await page.waitForTimeout(250);
    longestTaskMs = Math.max(longestTaskMs, await page.evaluate<number>(longestTaskSince(tapped)));
    await leaveDownloads(page);
  }
  await openDownloads(page);
  const scrolled = await page.evaluate<number>(scrollToEnd);
  longestTaskMs = Math.max(longestTaskMs, await page.evaluate<number>(longestTaskSince(scrolled)));
  await page.close();

  await context.setOffline(true);
  const startMs: number[] = [];
  for (let k = 0; k < starts; k++) {
    const start = await context.newPage();
    await start.addInitScript(watchForPainted(playlistRow));
    await start.goto(app);
    startMs.push(await start.evaluate<number>('window.paintedAt'));
    // The page holds the record boxes: it closes before the next one opens.
    await start.close();
  }
  await context.setOffline(false);
  return {
    openMs: median(openMs),
    longestTaskMs,
    offlineStartMs: median(startMs),
    checkMs: median(checkMs),
    checkLongestTaskMs,
  };
}

/** Lays the library into the app's stores through the test page, which stays open. */
async function storeLibrary(
  context: BrowserContext,
  service: TestService,
  size: typeof large,
): Promise<Page> {
  const rows = service.db
    .prepare(
      `SELECT s.id, s.name_en AS title, a.name_en AS artist, s.duration FROM songs s
       JOIN artists a ON a.id = s.artist_id ORDER BY s.id LIMIT ?`,
    )
    .all(size.songs) as SongRow[];
  if (rows.length < size.songs) throw new Error(`The service has ${rows.length} songs, not ${size.songs}`);
  const media = (kind: string, id: number, ext: string) => `${service.apiBase}/media/${kind}/${id}.${ext}`;
  const song = (row: SongRow) => ({
    id: String(row.id),
    title: row.title,
    artist: row.artist,
    duration: row.duration,
    artAddress: media('cover', row.id, 'jpg'),
    extras: { url: media('audio', row.id, 'mp3') },
  });
  const perPlaylist = Math.ceil(size.songs / size.playlists);
  const plans: StoredPlaylistPlan[] = Array.from({ length: size.playlists }, (_, p) => ({
    id: String(9000 + p),
    title: `Stored playlist ${p + 1}`,
    cover: media('playlist', 9000 + p, 'jpg'),
    songs: rows.slice(p * perPlaylist, (p + 1) * perPlaylist).map(song),
  }));
  const sources = rows
    .slice(0, sourceSongs)
    .map((row) => ({ audio: media('audio', row.id, 'mp3'), cover: media('cover', row.id, 'jpg') }));
  const page = await context.newPage();
  await page.goto(new URL('/pages/stored-library.html', service.url).toString());
  await page.waitForFunction(() => window.storedLibrary !== undefined, null, { timeout: 60_000 });
  await page.evaluate(([p, s]) => window.storedLibrary.store(p, s), [plans, sources] as const);
  return page;
}

async function openDownloads(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Downloads', exact: true }).click();
  await page.locator(playlistRow).first().waitFor();
}

async function leaveDownloads(page: Page): Promise<void> {
  await page
    .locator('[data-route="/DOWNLOADN_SONGS"]')
    .getByRole('button', { name: 'Back', exact: true })
    .click();
  await page.locator('[data-route="/DOWNLOADN_SONGS"]').waitFor({ state: 'detached' });
}

// A playlist of 2,000 songs (NORVA_SEED_LONG_PLAYLIST=2000) in the built app, in Chromium against the
// local service, at 375 x 812:
// - playlist-2000-open-ms: a tap on its home card to its first rows painted, median of 5 opens after a
//   first one; baseline: the same for a playlist of 6 songs; target under 150 ms.
// - playlist-2000-open-longest-task-ms: the longest main-thread task from that tap until 250 ms after
//   the rows are painted; baseline: the same for the short playlist; target under 50 ms.
// - playlist-2000-scroll-frame-p95-ms: the 95th percentile of a frame's main-thread time while the list
//   scrolls 40 px a frame; baseline: the same frames with the list standing still; target under 16.7.
// - playlist-2000-heap-mb: the JavaScript heap with the playlist open, after a forced collection;
//   baseline: the same on the home page, just before; target under 2x the baseline.

import type { Page } from 'playwright-core';
import { LONG_PLAYLIST_SETTING } from '../server/src/seed/large-catalogue';
import { measureBuiltApp } from './built-app';
import { type Figure, median } from './figure';

const songs = 2000;
const longTitle = 'Long playlist';
const shortTitle = 'Evergreens';
const opens = 5;
const scrollFrames = 300;
const scrollStep = 40;
/** The page's own scroll to the current song, when it opens during one, lasts two seconds. */
const ownScrollMs = 2500;

// In-page code as text: the bench runner's transpiler would wrap named functions in a helper the page lacks.
const watchOpen = `new Promise((resolve) => {
  const tasks = [];
  const tasksObserver = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry);
  });
  tasksObserver.observe({ type: 'longtask' });
  let tapped = null;
  addEventListener('pointerup', () => { tapped = performance.now(); }, { capture: true, once: true });
  const rows = new MutationObserver(() => {
    if (tapped === null || !document.querySelector('li[aria-posinset]')) return;
    rows.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const shown = performance.now();
        setTimeout(() => {
          tasksObserver.disconnect();
          const longest = Math.max(0, ...tasks
            .filter((t) => t.startTime + t.duration > tapped && t.startTime < shown + 250)
            .map((t) => t.duration));
          resolve({ openMs: shown - tapped, longestTaskMs: longest });
        }, 300);
      };
      channel.port2.postMessage(null);
    });
  });
  rows.observe(document.body, { childList: true, subtree: true });
})`;

const frameTimes = (step: number) => `(async () => {
  const scroller = document.querySelector('li[aria-posinset]').closest('[class*="scroller"]');
  scroller.scrollTop = 0;
  const frames = [];
  const afterFrame = new MessageChannel();
  let start = 0;
  afterFrame.port1.onmessage = () => frames.push(performance.now() - start);
  for (let k = 0; k < ${scrollFrames}; k++) {
    await new Promise((next) => requestAnimationFrame(() => {
      start = performance.now();
      scroller.scrollTop += ${step};
      afterFrame.port2.postMessage(null);
      next();
    }));
  }
  await new Promise((settled) => setTimeout(settled, 100));
  return frames;
})()`;

interface Open {
  openMs: number;
  longestTaskMs: number;
}

export default function longPlaylist(): Promise<Figure[]> {
  return measureBuiltApp(
    async (browser, service) => {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      const page = await context.newPage();
      await page.goto(new URL('/', service.url).toString());
      await page.getByRole('button', { name: 'Hello', exact: true }).click();
      await page.getByRole('button', { name: longTitle }).first().waitFor();
      await page.getByRole('button', { name: shortTitle }).first().waitFor();

      const homeHeap = await heapMb(page);
      const short = await openTimes(page, shortTitle);
      const long = await openTimes(page, longTitle);

      await open(page, longTitle);
      await page.waitForTimeout(ownScrollMs);
      const still = await page.evaluate<number[]>(frameTimes(0));
      const scrolling = await page.evaluate<number[]>(frameTimes(scrollStep));
      const playlistHeap = await heapMb(page);
      await context.close();
      return [
        {
          name: 'playlist-2000-open-ms',
          value: median(long.map((o) => o.openMs)),
          unit: 'ms',
          baseline: median(short.map((o) => o.openMs)),
        },
        {
          name: 'playlist-2000-open-longest-task-ms',
          value: Math.max(...long.map((o) => o.longestTaskMs)),
          unit: 'ms',
          baseline: Math.max(...short.map((o) => o.longestTaskMs)),
        },
        {
          name: 'playlist-2000-scroll-frame-p95-ms',
          value: percentile95(scrolling),
          unit: 'ms',
          baseline: percentile95(still),
        },
        { name: 'playlist-2000-heap-mb', value: playlistHeap, unit: 'MB', baseline: homeHeap },
      ];
    },
    { [LONG_PLAYLIST_SETTING]: String(songs) },
  );
}

/** A first open (its code arrives then), then `opens` timed ones, each left by the back button. */
async function openTimes(page: Page, title: string): Promise<Open[]> {
  await open(page, title);
  await back(page, title);
  const result: Open[] = [];
  for (let k = 0; k < opens; k++) {
    const watched = page.evaluate<Open>(watchOpen);
    await open(page, title);
    result.push(await watched);
    await back(page, title);
  }
  return result;
}

async function open(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: title }).first().click();
  await page.locator('li[aria-posinset]').first().waitFor();
}

async function back(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('heading', { name: title, level: 1 }).waitFor({ state: 'detached' });
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

function percentile95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]!;
}

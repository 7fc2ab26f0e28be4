// The playlist page and the player in Chromium against the local service, on real audio:
// - ui-tap-to-sound-ms: from the pointer-up on a song row to the first "playing" of its audio, for songs
//   whose audio the browser never fetched (each round in a fresh browser context, so nothing is cached;
//   the service has made every song's audio beforehand, as a real server holds its files); its baseline
//   is a plain `new Audio(url).play()` on the same song's address (another query, so another cache
//   entry) in the same page, just before the tap, to its "playing";
// - ui-tap-to-sound-next-ms: the same for the row after the current song, which the waiting player holds,
//   against the plain element on that song;
// - seek-drag-frame-ms: a frame's main-thread cost while the seek bar's thumb is dragged, against the
//   full player standing still. Targets: under 100 ms, and under 8 ms.

import type { Browser, Page } from 'playwright-core';
import type { startTestService } from '../server/src/testing';
import { measureBuiltApp } from './built-app';
import { type Figure, median } from './figure';
import { makeEverySong } from './playback.bench';

const samplesWanted = 20;
const dragMs = 3000;

declare global {
  interface Window {
    benchTaps: { pointerUps: number[]; starts: { src: string; at: number }[] };
  }
}

type Service = Awaited<ReturnType<typeof startTestService>>;

/** The app signed in with English at 375 x 812, its pointer-ups and audio starts recorded. */
async function openApp(browser: Browser, service: Service): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  await context.addInitScript(() => {
    window.benchTaps = { pointerUps: [], starts: [] };
    document.addEventListener(
      'pointerup',
      (event) => window.benchTaps.pointerUps.push(event.timeStamp),
      true,
    );
    const play = HTMLMediaElement.prototype.play;
    const watched = new WeakSet<HTMLMediaElement>();
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('playing', (event) =>
          window.benchTaps.starts.push({ src: this.currentSrc, at: event.timeStamp }),
        );
      }
      return play.call(this);
    };
  });
  const page = await context.newPage();
  await page.goto(service.url);
  await page.getByRole('button', { name: 'Hello' }).click();
  await page.getByRole('region', { name: 'Player' }).getByText(/ - /).waitFor();
  return page;
}

/** Milliseconds from a plain element's `play()` on `url` to its "playing"; the element is let go after. */
function plainTapToSound(page: Page, url: string): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const audio = new Audio(${JSON.stringify(url)});
    audio.addEventListener('playing', (event) => {
      resolve(event.timeStamp - started);
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }, { once: true });
    audio.addEventListener('error', () => reject(new Error('The plain element could not play ' + audio.src)));
    const started = performance.now();
    audio.play().catch(reject);
  })`);
}

/** The address of the seeded song named `title`, as the service sends it. */
function songAddress(service: Service, title: string): string {
  const song = service.db.prepare('SELECT id FROM songs WHERE name_en = ?').get(title) as { id: number };
  return `${service.url}/api/media/audio/${song.id}.mp3`;
}

type Tap = { app: number; plain: number };

/**
 * The plain element on row `index`'s song, then a tap on the row: milliseconds from its pointer-up to its
 * song's "playing".
 */
async function tapRow(page: Page, service: Service, index: number): Promise<Tap> {
  const row = page.locator('ul').last().getByRole('listitem').nth(index).getByRole('button').first();
  const title = (await row.innerText()).split('\n')[0]!;
  const plain = await plainTapToSound(page, `${songAddress(service, title)}?plain`);
  const seen = await page.evaluate(() => window.benchTaps.starts.length);
  await row.click();
  await page.getByRole('region', { name: 'Player' }).getByText(` - ${title}`, { exact: false }).waitFor();
  await page.waitForFunction((after) => window.benchTaps.starts.length > after, seen, { timeout: 10_000 });
  const delay = await page.evaluate((after) => {
    const start = window.benchTaps.starts[after]!;
    const up = window.benchTaps.pointerUps.filter((at) => at <= start.at).at(-1)!;
    return start.at - up;
  }, seen);
  await page.waitForTimeout(400);
  return { app: delay, plain };
}

/** One fresh context: the playlist from home, then alternately a song never fetched and the next one. */
async function tapRound(browser: Browser, service: Service, fresh: Tap[], next: Tap[]): Promise<void> {
  const page = await openApp(browser, service);
  try {
    await page.getByRole('button', { name: 'Evergreens' }).first().click();
    const rows = page.locator('ul').last().getByRole('listitem');
    await rows.nth(3).waitFor();
    const count = await rows.count();
    // Rows 0 and 1 may be loaded by the start-up playlist; from row 2 on nothing was fetched. A jump
    // of two lands past the song the waiting player holds.
    for (let index = 2; index + 1 < count; index += 3) {
      fresh.push(await tapRow(page, service, index));
      next.push(await tapRow(page, service, index + 1));
    }
  } finally {
    await page.context().close();
  }
}

/**
 * For `ms`, each frame's main-thread cost: from its start to the first task after it. A script text, so
 * the bundler's helpers never reach the page.
 */
function frameCosts(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(`new Promise((resolve) => {
    const costs = [];
    const channel = new MessageChannel();
    let frameStart = 0;
    channel.port1.onmessage = () => costs.push(performance.now() - frameStart);
    const started = performance.now();
    const frame = (now) => {
      frameStart = now;
      channel.port2.postMessage(null);
      if (performance.now() - started < ${ms}) requestAnimationFrame(frame);
      else resolve(costs);
    };
    requestAnimationFrame(frame);
  })`);
}

async function seekDrag(
  browser: Browser,
  service: Service,
): Promise<{ dragging: number[]; still: number[] }> {
  const page = await openApp(browser, service);
  try {
    await page
      .getByRole('region', { name: 'Player' })
      .getByRole('button', { name: 'Play', exact: true })
      .click();
    await page.getByRole('button', { name: 'Open the player' }).click();
    const slider = page.getByRole('dialog', { name: 'Player' }).getByRole('slider', { name: 'Progress bar' });
    await slider.waitFor({ state: 'attached' });
    await page.waitForTimeout(800);
    const still = await frameCosts(page, dragMs);
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 4;
    await page.mouse.move(box.x + 5, y);
    await page.mouse.down();
    const costs = frameCosts(page, dragMs);
    const started = Date.now();
    for (let step = 0; Date.now() - started < dragMs; step++) {
      const share = (Math.sin(step / 10) + 1) / 2;
      await page.mouse.move(box.x + 5 + share * (box.width - 10), y);
    }
    const dragging = await costs;
    await page.mouse.up();
    return { dragging, still };
  } finally {
    await page.context().close();
  }
}

export default function playlistUi(): Promise<Figure[]> {
  return measureBuiltApp(async (browser, service) => {
    await makeEverySong(service);
    const fresh: Tap[] = [];
    const next: Tap[] = [];
    while (fresh.length < samplesWanted || next.length < samplesWanted) {
      await tapRound(browser, service, fresh, next);
    }
    const drag = await seekDrag(browser, service);
    const figure = (name: string, taps: Tap[]): Figure => ({
      name,
      value: median(taps.slice(0, samplesWanted).map((tap) => tap.app)),
      unit: 'ms',
      baseline: median(taps.slice(0, samplesWanted).map((tap) => tap.plain)),
    });
    return [
      figure('ui-tap-to-sound-ms', fresh),
      figure('ui-tap-to-sound-next-ms', next),
      { name: 'seek-drag-frame-ms', value: median(drag.dragging), unit: 'ms', baseline: median(drag.still) },
    ];
  });
}

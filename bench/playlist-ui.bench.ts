// The playlist page and the player in Chromium against the local service, on real audio:
// - ui-tap-to-sound-ms: from the pointer-up on a song row to the first "playing" of its audio, for songs
//   whose audio the browser never fetched (each round in a fresh browser context, so nothing is cached;
//   the service has made every song's audio beforehand, as a real server holds its files); its baseline
//   is a plain `new Audio(url).play()` on the same song's address (another query, so another cache
//   entry) in the same page, just before, started from the click of a plain button laid over the page,
//   from that button's pointer-up to its "playing": the same input as the row's;
// - ui-tap-to-sound-script-ms: the same taps against a plain element started from a script, outside any
//   input (Chromium lets the element's load begin only after the frame that answers an input);
// - ui-tap-to-sound-next-ms: the same for the row after the current song, which the waiting player holds,
//   against the plain element tapped on that song;
// - seek-drag-frame-ms: a frame's main-thread cost while the seek bar's thumb is dragged, against the
//   full player standing still. Targets: within 1.3 times the baseline, under the baseline, under 8 ms.

import type { Browser, Page } from 'playwright-core';
import type { startTestService } from '../server/src/testing';
import { measureBuiltApp } from './built-app';
import { type Figure, median } from './figure';
import { makeEverySong } from './playback.bench';

const samplesWanted = 20;
const dragMs = 3000;

declare global {
  interface Window {
    benchTaps: {
      pointerUps: number[];
      starts: { src: string; at: number }[];
      /** Called on every start; the measure waits through it instead of polling the page. */
      started: (() => void) | null;
    };
  }
}

type Service = Awaited<ReturnType<typeof startTestService>>;

/** The app signed in with English at 375 x 812, its pointer-ups and audio starts recorded. */
async function openApp(browser: Browser, service: Service): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  await context.addInitScript(() => {
    window.benchTaps = { pointerUps: [], starts: [], started: null };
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
        this.addEventListener('playing', (event) => {
          window.benchTaps.starts.push({ src: this.currentSrc, at: event.timeStamp });
          window.benchTaps.started?.();
        });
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

/**
 * In-page: a plain element playing `url`; `sounded(at)` gets the timestamp of its "playing", after which
 * the element is let go.
 */
const plainPlay = (url: string) => `((sounded, reject) => {
  const audio = new Audio(${JSON.stringify(url)});
  audio.addEventListener('playing', (event) => {
    sounded(event.timeStamp);
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }, { once: true });
  audio.addEventListener('error', () => reject(new Error('The plain element could not play ' + audio.src)));
  audio.play().catch(reject);
})`;

/** Milliseconds from a plain element made and played on `url`, from a script, to its "playing". */
function plainPlayToSound(page: Page, url: string): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const started = performance.now();
    ${plainPlay(url)}((at) => resolve(at - started), reject);
  })`);
}

/**
 * Milliseconds from the pointer-up on a plain button laid over the page to the "playing" of a plain
 * element its click starts on `url`: the same input as a tap on a row, which the browser answers with a
 * frame before it lets the element's load begin. The button and the element are let go after.
 */
async function plainTapToSound(page: Page, url: string): Promise<number> {
  await page.evaluate(`(() => {
    const button = document.createElement('button');
    button.id = 'bench-plain-tap';
    button.textContent = 'Plain';
    button.style.cssText = 'position: fixed; left: 0; top: 0; width: 120px; height: 48px; z-index: 2147483647';
    window.benchPlainTap = new Promise((resolve, reject) => {
      let up = 0;
      button.addEventListener('pointerup', (event) => { up = event.timeStamp; });
      button.addEventListener('click', () => {
        ${plainPlay(url)}((at) => {
          resolve(at - up);
          button.remove();
        }, reject);
      }, { once: true });
    });
    document.body.append(button);
  })()`);
  await page.locator('#bench-plain-tap').click();
  return page.evaluate('window.benchPlainTap');
}

/** The address of the seeded song named `title`, as the service sends it. */
function songAddress(service: Service, title: string): string {
  const song = service.db.prepare('SELECT id FROM songs WHERE name_en = ?').get(title) as { id: number };
  return `${service.url}/api/media/audio/${song.id}.mp3`;
}

/** Milliseconds to sound: the app's tap, a plain element tapped, a plain element started from a script. */
type Tap = { app: number; plainTap: number; plainPlay: number };

/**
 * The plain element on row `index`'s song, then a tap on the row: milliseconds from its pointer-up to its
 * song's "playing".
 */
async function tapRow(page: Page, service: Service, index: number): Promise<Tap> {
  const row = page.locator('ul').last().getByRole('listitem').nth(index).getByRole('button').first();
  // Scrolled to beforehand, so that the click's own scroll into view and its frame are not measured.
  await row.scrollIntoViewIfNeeded();
  const title = (await row.innerText()).split('\n')[0]!;
  const plainPlay = await plainPlayToSound(page, `${songAddress(service, title)}?plain`);
  const plainTap = await plainTapToSound(page, `${songAddress(service, title)}?plain-tap`);
  const seen = await page.evaluate(() => window.benchTaps.starts.length);
  // Waited for inside the page: a locator polling the page while the song loads would share the main
  // thread with the load, which the plain element's measure does not.
  const sounded = page.evaluate(`new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The tapped song did not sound')), 10000);
    window.benchTaps.started = () => {
      if (window.benchTaps.starts.length <= ${seen}) return;
      clearTimeout(timer);
      resolve();
    };
  })`);
  await row.click();
  await sounded;
  await page.getByRole('region', { name: 'Player' }).getByText(` - ${title}`, { exact: false }).waitFor();
  const delay = await page.evaluate((after) => {
    const start = window.benchTaps.starts[after]!;
    const up = window.benchTaps.pointerUps.filter((at) => at <= start.at).at(-1)!;
    return start.at - up;
  }, seen);
  await page.waitForTimeout(400);
  return { app: delay, plainTap, plainPlay };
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
    const figure = (name: string, taps: Tap[], baseline: 'plainTap' | 'plainPlay'): Figure => ({
      name,
      value: median(taps.slice(0, samplesWanted).map((tap) => tap.app)),
      unit: 'ms',
      baseline: median(taps.slice(0, samplesWanted).map((tap) => tap[baseline])),
    });
    return [
      figure('ui-tap-to-sound-ms', fresh, 'plainTap'),
      figure('ui-tap-to-sound-script-ms', fresh, 'plainPlay'),
      figure('ui-tap-to-sound-next-ms', next, 'plainTap'),
      { name: 'seek-drag-frame-ms', value: median(drag.dragging), unit: 'ms', baseline: median(drag.still) },
    ];
  });
}

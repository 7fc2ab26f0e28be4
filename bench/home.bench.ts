// The home page of the seeded catalogue in Chromium against the local service:
// - home-song-change-renders: card components that render when the current song moves on
//   (baseline: the cards on the page); target at most 4.
// - home-scroll-frame-ms: the median main-thread time of a frame while the page scrolls from top to
//   bottom (baseline: the same frames with the page standing still); target under 8 ms, and no long
//   task over 50 ms (home-scroll-longest-task-ms).

import type { Page } from 'playwright-core';
import { openHomePage } from '../e2e/home-page';
import { measureBuiltApp } from './built-app';
import { type Figure, median } from './figure';

const songChanges = 5;

export default function home(): Promise<Figure[]> {
  return measureBuiltApp(async (browser, service) => {
    const page = await openHomePage(browser, service.url);
    const renders = await rendersPerSongChange(page);
    const still = await frameTimes(page, 0);
    const scrolling = await frameTimes(page, 12);
    return [
      {
        name: 'home-song-change-renders',
        value: median(renders.samples),
        unit: 'renders',
        baseline: renders.cards,
      },
      {
        name: 'home-scroll-frame-ms',
        value: median(scrolling.frames),
        unit: 'ms',
        baseline: median(still.frames),
      },
      { name: 'home-scroll-longest-task-ms', value: scrolling.longestTask, unit: 'ms' },
    ];
  });
}

/** Plays the personal selection and moves on `songChanges` times, counting card renders at each. */
async function rendersPerSongChange(page: Page): Promise<{ samples: number[]; cards: number }> {
  await page.getByRole('region', { name: 'Only for you' }).getByRole('button', { name: 'Play' }).click();
  await page.waitForFunction(() => window.homePage.buttonState() === 'playing');
  const samples: number[] = [];
  for (let k = 0; k < songChanges; k++) {
    const before = await page.evaluate(() => window.homePage.currentSongId());
    await page.evaluate(() => window.homePage.takeRenders());
    await page.evaluate(() => window.homePage.next());
    await page.waitForFunction((id) => window.homePage.currentSongId() !== id, before);
    await page.waitForFunction(() => window.homePage.buttonState() === 'playing');
    // Whatever follows the change (the marks, the play state) has settled.
    await page.waitForTimeout(300);
    samples.push(await page.evaluate(() => window.homePage.takeRenders()));
  }
  return { samples, cards: await page.evaluate(() => window.homePage.cardCount()) };
}

/** Frame times while the home scroll moves `step` pixels a frame from top to bottom (0: standing still). */
function frameTimes(page: Page, step: number): Promise<{ frames: number[]; longestTask: number }> {
  return page.evaluate((pixels) => window.homePage.scrollFrames(pixels), step);
}

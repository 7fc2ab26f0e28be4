import fs from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { BrowserContextForTests } from './harness';

// What the player and playlist journeys share: the app signed in at 375 x 812 with its audio watched.

declare global {
  interface Window {
    /** Every start of an audio element, in order: its address and the time of its "playing". */
    audioStarts: { src: string; at: number }[];
    /** The audio elements the players made. */
    audioElements: HTMLMediaElement[];
  }
}

/** Records every start of the audio elements the context's pages make (`audioStarts`, `audioElements`). */
export async function watchAudio(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.audioStarts = [];
    window.audioElements = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!window.audioElements.includes(this)) {
        this.addEventListener('playing', () =>
          window.audioStarts.push({ src: this.currentSrc, at: performance.now() }),
        );
      }
      // The element last asked to play comes last: while a hand-over overlaps two songs, the new one
      // is what plays now.
      window.audioElements = [...window.audioElements.filter((element) => element !== this), this];
      return play.call(this);
    };
  });
}

/** The app at 375 x 812 (or in the given context), signed in with English, its audio elements watched. */
export async function openApp(ctx: () => BrowserContextForTests, given?: BrowserContext): Promise<Page> {
  const context = given ?? (await ctx().browser.newContext({ viewport: { width: 375, height: 812 } }));
  await watchAudio(context);
  const page = await ctx().open('/', { context });
  await page.getByRole('button', { name: 'Hello' }).click();
  await bar(page).getByText(/ - /).waitFor();
  return page;
}

/** The serious and critical accessibility violations axe-core finds on the page as it stands. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}

/** Screenshots for review by eye, outside the repository. */
const shots = process.env.NORVA_SHOTS_DIR ?? null;

/** Page slides and panel slides have ended. */
export const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );

/** A screenshot into NORVA_SHOTS_DIR once the page has settled; nothing without it. */
export async function shoot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  fs.mkdirSync(shots, { recursive: true });
  await settled(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** The colour of the shuffle play button's icon in a playlist header. */
export const shuffleTint = (header: Locator) =>
  header
    .getByRole('button', { name: /./ })
    .filter({ has: header.page().locator('span[data-asset="assets/svg/shuffled.svg"]') })
    .locator('span[data-asset]')
    .evaluate((icon) => getComputedStyle(icon).backgroundColor);
export const shuffleOn = 'rgb(40, 175, 0)';
export const shuffleOff = 'rgb(255, 255, 255)';

export const bar = (page: Page) => page.getByRole('region', { name: 'Player' });
export const sheet = (page: Page) => page.getByRole('dialog', { name: 'Player' });

/**
 * The element that plays now (the one last asked to, while a hand-over overlaps two): its song id (from
 * its address), position and whether it plays.
 */
export const playing = (page: Page) =>
  page.evaluate(() => {
    const element = window.audioElements.findLast((audio) => !audio.paused);
    if (!element) return null;
    const id = /\/(\d+)\.[a-z0-9]+$/.exec(element.currentSrc)?.[1] ?? null;
    return { id, time: element.currentTime, duration: element.duration };
  });

export const lockScreenTitle = (page: Page) =>
  page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);

/** The song the full player shows, and the page its cover pager stands on. */
export const fullPlayer = (page: Page) =>
  sheet(page).evaluate((dialog) => {
    const pager = dialog.querySelector('section') as HTMLElement;
    return {
      title: dialog.querySelector('p')?.textContent ?? '',
      page: Math.round(pager.scrollLeft / (pager.clientWidth * 0.8)),
    };
  });

export const likeOf = (ctx: () => BrowserContextForTests, songId: string) =>
  (
    ctx().service.db.prepare('SELECT liked FROM song_likes WHERE song_id = ?').get(Number(songId)) as
      | { liked: number }
      | undefined
  )?.liked ?? null;

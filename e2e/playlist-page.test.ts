/*
 * Opens one playlist from the home page and follows it through play, skips, shuffle and a whole
 * download, then checks that reopening it brings the playing song into view. The helpers return
 * locators, which look elements up anew on each use and so stay usable while the page redraws.
 * Clicks are followed by polls, since the player bar, the marks on the rows and the audio each
 * change in their own time.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserSuite } from './harness';
import {
  bar,
  openApp,
  playing,
  seriousViolations,
  shoot,
  shuffleOff,
  shuffleOn,
  shuffleTint,
} from './player-listener';

// The playlist page in Chromium against the local service with real audio, opened from the home page.

/** The playlist page on top: its header and its song rows. */
const playlistPage = (page: Page, title: string) => {
  const header = page.locator('header').filter({ has: page.getByRole('heading', { name: title, level: 1 }) });
  // Another page's lists can be in the document too, so the last list that holds a named button is
  // taken as the one on top. The pattern /./ accepts any name that is not empty.
  const list = page
    .locator('ul')
    .filter({ has: page.getByRole('button', { name: /./ }) })
    .last();
  return { header, rows: list.getByRole('listitem') };
};

/**
 * Gives back the title so that the caller can find the page's header by its heading.
 */
async function openFromHome(page: Page): Promise<string> {
  const card = page.getByRole('button', { name: 'Evergreens' }).first();
  await card.click();
  await page.getByRole('heading', { name: 'Evergreens', level: 1 }).waitFor();
  return 'Evergreens';
}

/**
 * The bar's line reads artist, dash, title: "Lantern Quartet - Rain" gives "Rain".
 */
const barTitle = async (page: Page) =>
  (await bar(page).getByText(/ - /).textContent())?.split(' - ')[1] ?? '';

browserSuite('the playlist page', (ctx) => {
  it('plays the tapped song with its card marked, skips, and downloads whole to a stored playlist', async () => {
    const page = await openApp(ctx);
    const title = await openFromHome(page);
    const { header, rows } = playlistPage(page, title);
    await rows.nth(3).waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    const third = rows.nth(2);
    // The button's text starts with the title on a line of its own, so the first line is what the
    // bar must show.
    const thirdTitle = (await third.getByRole('button').first().innerText()).split('\n')[0]!;
    await third.getByRole('button').first().click();
    await expect.poll(() => barTitle(page)).toBe(thirdTitle);
    // With nothing playing the time counts as 0, so the poll goes on until the audio has really
    // advanced.
    await expect.poll(async () => (await playing(page))?.time ?? 0).toBeGreaterThan(0.2);
    await expect.poll(() => third.getByRole('button').first().getAttribute('aria-current')).toBe('true');
    await third.getByTestId('level-bars').waitFor();

    const fourthTitle = (await rows.nth(3).getByRole('button').first().innerText()).split('\n')[0]!;
    await bar(page).getByRole('button', { name: 'Next', exact: true }).click();
    await expect.poll(() => barTitle(page)).toBe(fourthTitle);
    await expect
      .poll(() => rows.nth(3).getByRole('button').first().getAttribute('aria-current'))
      .toBe('true');
    await page.getByRole('button', { name: 'Open the player' }).click();
    await page.getByRole('dialog', { name: 'Player' }).getByRole('button', { name: 'Previous' }).click();
    await expect.poll(() => barTitle(page)).toBe(thirdTitle);
    await page.keyboard.press('Escape');
    // The shuffle button is on the page beneath, so the sheet has to be gone before it is used.
    await page.getByRole('dialog', { name: 'Player' }).waitFor({ state: 'detached' });

    // Shuffle play: its icon is green while shuffle is on, white again once it is off.
    expect(await shuffleTint(header)).toBe(shuffleOff);
    await header.getByRole('button', { name: 'Shuffle play' }).click();
    await expect.poll(() => shuffleTint(header)).toBe(shuffleOn);
    await shoot(page, 'playlist-shuffle-en');
    await header.getByRole('button', { name: 'Shuffle play' }).click();
    await expect.poll(() => shuffleTint(header)).toBe(shuffleOff);

    // The whole playlist: its progress on the button, then the downloaded mark, kept over a reload.
    // Every text the ring shows, as the page changes it.
    await header.evaluate((element) => {
      // Set up before the download starts, because texts that pass quickly would be missed by
      // polling from the test. The list hangs on window so that a later evaluate can read it.
      const texts: string[] = [];
      (window as unknown as { progressTexts: string[] }).progressTexts = texts;
      new MutationObserver(() => {
        const text = element.querySelector('[role="progressbar"]')?.getAttribute('aria-valuetext');
        // The observer also fires for unrelated changes in the header, so a repeat of the last
        // text is dropped: "1 / 5", "1 / 5", "2 / 5" keeps two entries.
        if (text && texts.at(-1) !== text) texts.push(text);
      }).observe(element, { subtree: true, childList: true, attributes: true });
    });
    await header.getByRole('button', { name: 'Download', exact: true }).click();
    await header.getByRole('progressbar').waitFor();
    await header.getByRole('img', { name: 'Downloaded' }).waitFor({ timeout: 60_000 });
    const progressTexts = await page.evaluate(
      () => (window as unknown as { progressTexts: string[] }).progressTexts,
    );
    const songCount = await rows.count();
    // The ring counts towards the whole playlist: with 12 rows, some text must end in "/ 12".
    expect(progressTexts.some((text) => text.endsWith(`/ ${songCount}`))).toBe(true);

    // A reload clears what the page held in memory, so the mark found afterwards comes from what
    // was stored.
    await page.reload();
    await bar(page).getByText(/ - /).waitFor();
    await openFromHome(page);
    await playlistPage(page, title).header.getByRole('img', { name: 'Downloaded' }).waitFor();
    await page.context().close();
  });

  it('reopened, the page scrolls by itself to the song that plays', async () => {
    const page = await openApp(ctx);
    const title = await openFromHome(page);
    const rows = playlistPage(page, title).rows;
    await rows.nth(4).waitFor();
    const count = await rows.count();
    const last = rows
      .nth(count - 1)
      .getByRole('button')
      .first();
    // The last row is chosen because it lies furthest down; click() scrolls it into view by itself
    // on this first visit.
    await last.click();
    await expect.poll(() => last.getAttribute('aria-current')).toBe('true');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openFromHome(page);

    const row = playlistPage(page, title).rows.nth(count - 1);
    const barTop = (await bar(page).boundingBox())!.y;
    // Adding the scroll offset gives the row's place before any scrolling: a top of 300 after
    // scrolling 500 was 800. This holds however far the page has already moved when it is read.
    const place = () =>
      row.evaluate((element) => {
        const scroller = element.closest('[class*="scroller"]')!;
        const box = element.getBoundingClientRect();
        return { top: box.top, bottom: box.bottom, unscrolledTop: box.top + scroller.scrollTop };
      });
    // Hidden behind the bar before the page moves, the row comes up into view under the header.
    expect((await place()).unscrolledTop).toBeGreaterThan(barTop);
    await expect
      .poll(
        async () => {
          // Both edges come from one reading, as the row may still be moving between two.
          const { top, bottom } = await place();
          return top >= 0 && bottom <= barTop;
        },
        { timeout: 5000 },
      )
      .toBe(true);
    await page.context().close();
  });
});

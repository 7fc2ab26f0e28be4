import type { Locator, Page } from 'playwright-core';
import { settled } from './player-listener';

// What the library and network journeys share: where the listener stands and the swipe that deletes a row.

/** The nested pages on the stack, bottom first. */
export const nestedStack = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('section[data-route]')]
      .map((section) => section.getAttribute('data-route'))
      .filter((route) => route !== '/' && route !== '/APPLICATION'),
  );

/** Drags a row from its end towards its start, as a finger would, once the pages stand still. */
export async function swipeAway(page: Page, row: Locator): Promise<void> {
  await settled(page);
  const box = await row.boundingBox();
  if (!box) throw new Error('The row is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 10, y, { steps: 12 });
  await page.mouse.up();
}

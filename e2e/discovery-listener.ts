import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The nested page of that route; covered pages stay drawn below the top one. */
export const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** A listener signed in through the splash in English, on a phone-sized screen, at the home page. */
export async function signedIn(open: (path: string) => Promise<Page>): Promise<Page> {
  const page = await open('/');
  await page.setViewportSize({ width: 375, height: 812 });
  await page.getByRole('button', { name: 'Hello' }).click();
  await route(page, '/HOME').getByRole('searchbox', { name: 'artist, music' }).waitFor();
  return page;
}

/** From the home page, as the listener goes there: its search field, or the title of a shelf. */
export async function openFromHome(page: Page, to: 'search' | 'channels' | 'liked'): Promise<void> {
  const home = route(page, '/HOME');
  if (to === 'search') await home.getByRole('searchbox', { name: 'artist, music' }).click();
  else await home.getByRole('button', { name: to === 'channels' ? /^Channels/ : /^Liked/ }).click();
}

/** The serious and critical accessibility violations of what the page shows now, each with where it is. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary}`).join(', ')}`);
}

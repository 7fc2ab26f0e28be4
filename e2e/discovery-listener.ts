import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** A listener signed in through the splash in English, on a phone-sized screen, at the home page. */
export async function signedIn(open: (path: string) => Promise<Page>): Promise<Page> {
  const page = await open('/pages/discovery.html');
  await page.setViewportSize({ width: 375, height: 812 });
  await page.getByRole('button', { name: 'Hello' }).click();
  await page.waitForFunction(() => window.discovery.rootRoute() === '/APPLICATION');
  return page;
}

/** No serious or critical accessibility violation on what the page shows now. */
export async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    serious.map(
      (v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary}`).join(', ')}`,
    ),
  ).toEqual([]);
}

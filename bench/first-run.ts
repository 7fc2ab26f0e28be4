import type { BrowserContext } from 'playwright-core';

/** The first shelf of the home page: what "home is shown" means to the start-up benchmarks. */
export const homeShelf = '[data-route="/HOME"] section[aria-label]';

/** The first run: the language step and the device login store the session; the service worker installs. */
export async function storeSessionAndWorker(context: BrowserContext, app: string): Promise<void> {
  const first = await context.newPage();
  await first.goto(app);
  await first.getByRole('button', { name: 'Hello', exact: true }).click();
  await first.locator(homeShelf).first().waitFor();
  await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await first.close();
}

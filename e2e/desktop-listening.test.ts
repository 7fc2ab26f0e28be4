import type { BrowserContext } from 'playwright-core';
import { expect, it } from 'vitest';
import { route } from './discovery-listener';
import { type BrowserContextForTests, browserSuite } from './harness';
import { bar, lockScreenTitle, playing, sheet, watchAudio } from './player-listener';

// Listening in a desktop browser, beside the phone frame: the keyboard and the media keys (through the
// Media Session, whose handlers the page records as the browser registers them) drive the real app
// against the local service.

declare global {
  interface Window {
    /** The Media Session action handlers the app registered, as the browser's media keys call them. */
    mediaActions: Map<string, MediaSessionActionHandler>;
  }
}

/** The app in a desktop-sized window, signed in, its audio watched; the song title the bar shows and the playing time. */
async function atTheDesk(
  ctx: () => BrowserContextForTests,
  before?: (context: BrowserContext) => Promise<unknown>,
) {
  const context = await ctx().browser.newContext({ viewport: { width: 1280, height: 800 } });
  await watchAudio(context);
  await before?.(context);
  const page = await ctx().open('/', { context });
  await page.getByRole('button', { name: 'Hello' }).click();
  await bar(page).getByText(/ - /).waitFor();
  // Loaded: the bar offers its play button (while a song loads it shows a busy circle instead).
  await bar(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
  return {
    page,
    title: async () => (await bar(page).getByText(/ - /).textContent())?.split(' - ')[1] ?? '',
    time: async () => (await playing(page))?.time ?? null,
  };
}

browserSuite('listening at a desktop keyboard', (ctx) => {
  it('Space plays and pauses, the arrows seek by the seek bar step, Shift and an arrow skips; not while typing or under a dialog', async () => {
    const { page, title, time } = await atTheDesk(ctx);
    const first = await title();

    await page.keyboard.press('Space');
    await expect.poll(time).toBeGreaterThan(0.2);
    await page.keyboard.press('Space');
    await expect.poll(time).toBeNull();
    await page.keyboard.press('Space');
    await expect.poll(time).toBeGreaterThan(0.2);

    // The seek bar's step: 5 % of the song. Two presses at once go twice as far.
    const { duration } = (await playing(page))!;
    const step = 0.05 * duration;
    const before = (await time())!;
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(time).toBeGreaterThanOrEqual(before + 2 * step - 0.1);
    expect((await time())!).toBeLessThan(before + 2 * step + 2);
    const ahead = (await time())!;
    await page.keyboard.press('ArrowLeft');
    await expect.poll(time).toBeLessThan(ahead - step + 1);

    await page.keyboard.press('Shift+ArrowRight');
    await expect.poll(title).not.toBe(first);
    await expect.poll(() => lockScreenTitle(page)).toBe(await title());
    await page.keyboard.press('Shift+ArrowLeft');
    await expect.poll(title).toBe(first);

    // Typing in the search field: the space is the text's, the arrows move in it.
    await route(page, '/HOME').getByRole('searchbox', { name: 'artist, music' }).click();
    const field = route(page, '/SEARCH').getByRole('searchbox', { name: 'artist, music' });
    await field.pressSequentially('Lantern 1');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Shift+ArrowRight');
    await field.pressSequentially('x');
    await expect(field.inputValue()).resolves.toBe('Lantern x');
    expect(await title()).toBe(first);
    expect(await time()).not.toBeNull();

    // Under the full player the keys stay on; under the settings panel (a dialog) they are off.
    await bar(page).getByRole('button', { name: 'Open the player' }).click();
    await sheet(page).waitFor();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Space');
    await expect.poll(time).toBeNull();
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    // The focus is back on the button that opened it, which Space would press.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Space');
    await expect.poll(time).toBeGreaterThan(0);
    await route(page, '/SEARCH').getByRole('button', { name: 'Back' }).click();
    await route(page, '/SEARCH').waitFor({ state: 'detached' });
    await route(page, '/HOME').getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await page.keyboard.press('Shift+ArrowRight');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Space');
    await page.keyboard.press('Shift+ArrowRight');
    expect(await title()).toBe(first);
    expect(await time()).not.toBeNull();
    await page.context().close();
  });

  it('the media keys play, pause, seek and skip, each skip with its listen reported', async () => {
    const { page, title, time } = await atTheDesk(ctx, (context) =>
      context.addInitScript(() => {
        window.mediaActions = new Map();
        const register = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
        navigator.mediaSession.setActionHandler = (action, handler) => {
          if (handler) window.mediaActions.set(action, handler);
          else window.mediaActions.delete(action);
          register(action, handler);
        };
      }),
    );
    const first = await title();
    const press = (action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) =>
      page.evaluate(([action, details]) => window.mediaActions.get(action)?.({ action, ...details }), [
        action,
        details,
      ] as const);
    const listens = () =>
      (ctx().service.db.prepare('SELECT COUNT(*) AS n FROM listens').get() as { n: number }).n;
    ctx().service.db.prepare('DELETE FROM listens').run();

    await press('play');
    await expect.poll(time).toBeGreaterThan(0.2);
    await press('pause');
    await expect.poll(time).toBeNull();
    await press('seekto', { seekTime: 10 });
    await press('play');
    await expect.poll(time).toBeGreaterThan(10);
    expect((await time())!).toBeLessThan(14);

    await press('nexttrack');
    await expect.poll(title).not.toBe(first);
    await expect.poll(listens).toBe(1);
    await press('previoustrack');
    await expect.poll(title).toBe(first);
    await expect.poll(listens).toBe(2);
    await page.context().close();
  });
});

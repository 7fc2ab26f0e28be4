/*
 * Checks the kit's components on a static gallery page: accessibility in three languages, names by
 * role, focus in dialogs, reduced motion and text measuring. The query string selects the language
 * and what is open, and the tests wait for window.galleryReady before they look at anything. The
 * expected counts mirror what the gallery lays out, so a component added there may need new
 * numbers here.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, it } from 'vitest';
import { browserSuite } from './harness';
import { settled } from './player-listener';

/**
 * Query suffixes put after the lang parameter, which is why they begin with an ampersand; the
 * empty one is the plain gallery.
 */
const views = ['', '&dialog=sign-out', '&dialog=delete-two', '&panel', '&messages'];

browserSuite('the kit gallery', (ctx) => {
  it.each(['hy', 'ru', 'en'])('has no serious or critical accessibility violation in %s', async (lang) => {
    const context = await ctx().browser.newContext({ viewport: { width: 375, height: 812 } });
    for (const view of views) {
      const page = await ctx().open(`/pages/kit-gallery.html?lang=${lang}${view}`, { context });
      await page.waitForFunction(() => window.galleryReady === true);
      // The toast and the snack come after the gallery and fade in: their colours are read once both
      // stand at full strength.
      if (view === '&messages')
        await page.waitForFunction(() => {
          // The count is needed as well: every() is true for an empty list, so without it the wait
          // would end before either message appeared. Computed opacity is a string, hence '1'.
          const toasts = [...document.querySelectorAll('[data-sonner-toast]')];
          return toasts.length === 2 && toasts.every((toast) => getComputedStyle(toast).opacity === '1');
        });
      await settled(page);
      const { violations } = await new AxeBuilder({ page }).analyze();
      const serious = violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      // The label names the failing combination, such as ru&panel, which the test's own title
      // cannot do because the views share one test.
      expect(serious, `${lang}${view}`).toEqual([]);
      await page.close();
    }
    await context.close();
  });

  it('names every control by its role in the language shown', async () => {
    const context = await ctx().browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await ctx().open('/pages/kit-gallery.html?lang=ru', { context });
    await page.waitForFunction(() => window.galleryReady === true);
    // The names are the Russian ones, so a control that kept a label in another language drops out
    // of its count and fails the test.
    expect(await page.getByRole('switch', { name: 'Каналы' }).count()).toBe(2);
    expect(await page.getByRole('button', { name: 'Нравится' }).count()).toBe(3);
    expect(await page.getByRole('button', { name: 'Скачать' }).count()).toBe(2);
    expect(await page.getByRole('img', { name: 'Скачано' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Пауза' }).count()).toBe(3);
    expect(await page.getByRole('searchbox', { name: 'Поиск исполнителя' }).count()).toBe(2);

    // The switch: one tap moves the knob to the other end and reports it.
    const off = page.getByRole('switch', { name: 'Каналы' }).first();
    await off.click();
    expect(await off.getAttribute('aria-checked')).toBe('true');
    await context.close();
  });

  it('moves the focus into an open dialog and keeps it there', async () => {
    const context = await ctx().browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await ctx().open('/pages/kit-gallery.html?lang=en&dialog=sign-out', { context });
    await page.waitForFunction(() => window.galleryReady === true);
    const dialog = page.getByRole('dialog', { name: 'Leave the page?' });
    await dialog.waitFor();
    // Sorts the focus into three places. The dialog is tested first; body as the active element
    // means that no page control has the focus.
    const focused = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        if (document.querySelector('dialog')?.contains(active)) return 'dialog';
        // Past the dialog's last control the focus goes to the browser's own controls, never the page.
        return active === document.body ? 'browser' : 'page';
      });
    const seen = [await focused()];
    // Six tabs after the first reading give seven entries. More than two must be in the dialog, so
    // it is not enough that the focus starts there and then stays with the browser.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      seen.push(await focused());
    }
    expect(seen[0]).toBe('dialog');
    expect(seen).not.toContain('page');
    expect(seen.filter((where) => where === 'dialog').length).toBeGreaterThan(2);
    await context.close();
  });

  it('moves nothing under reduced motion, and still shows the playing state', async () => {
    const context = await ctx().browser.newContext({
      viewport: { width: 375, height: 812 },
      reducedMotion: 'reduce',
    });
    const page = await ctx().open('/pages/kit-gallery.html?lang=en', { context });
    await page.waitForFunction(() => window.galleryReady === true);
    // Both numbers come from one call and describe the same moment. Zero running animations would
    // also hold for a gallery that drew no bars, so the eight bars show that the playing state is
    // still there.
    const motion = await page.evaluate(() => ({
      running: document.getAnimations().filter((animation) => animation.playState === 'running').length,
      bars: document.querySelectorAll('[data-period]').length,
    }));
    expect(motion).toEqual({ running: 0, bars: 8 });
    await context.close();
  });

  it('draws text in the app fonts and measures overflow with them', async () => {
    const context = await ctx().browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await ctx().open('/pages/kit-gallery.html?lang=hy', { context });
    await page.waitForFunction(() => window.galleryReady === true);
    // The expected answers differ from one another, so a measurement that gave the same result for
    // any text would fail.
    const fits = await page.evaluate(() => window.galleryProbe.willTextOverflow());
    expect(fits).toEqual({ short: false, long: true, wider: false });
    await context.close();
  });
});

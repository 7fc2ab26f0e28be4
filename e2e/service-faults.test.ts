import type { Page, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserSuite } from './harness';
import { openHomePage } from './home-page';
import { playing, watchAudio } from './player-listener';

// The service answering some requests with faults (a 503 with an HTML page, JSON cut short, no audio),
// put in its place by the route layer: the listener reads what failed once, and the app recovers by
// itself when the service is whole again.

/** The player bar, named in the listener's language. */
const bar = (page: Page, name: string) => page.getByRole('region', { name });

declare global {
  interface Window {
    /** The title of every toast and snack message shown, in order. */
    messagesShown: string[];
  }
}

/** Records the title of every toast and snack message the page shows. */
function recordMessages(): void {
  window.messagesShown = [];
  const seen = new WeakSet<Element>();
  new MutationObserver(() => {
    for (const toast of document.querySelectorAll('[data-sonner-toast]')) {
      if (seen.has(toast)) continue;
      seen.add(toast);
      window.messagesShown.push(toast.querySelector('[data-title]')?.textContent ?? toast.textContent ?? '');
    }
  }).observe(document, { childList: true, subtree: true });
}

/** A phone without the service worker, whose own fetches the route layer would not see. */
const phoneWithoutWorker = { viewport: { width: 375, height: 812 }, serviceWorkers: 'block' } as const;

browserSuite('a service that answers with faults', (ctx) => {
  it('home shows each list it did not get with a retry of its own, and fills by itself when the service answers again', async () => {
    const context = await ctx().browser.newContext(phoneWithoutWorker);
    const faulted = /\/v1\/en\/(Songs\/(ForYou|ThematicList)|Other\/(CustomPlayList|GetChannelList))/;
    const fault = (route: Route) =>
      /ForYou|CustomPlayList/.test(route.request().url())
        ? route.fulfill({
            status: 503,
            contentType: 'text/html',
            body: '<html><body>Service Unavailable</body></html>',
          })
        : route.fulfill({ status: 503, contentType: 'application/json', body: '[{"id": 1, "nameEn": "Hal' });
    await context.route(faulted, fault);
    const page = await openHomePage(ctx().browser, ctx().service.url, { context });
    const scroll = page.getByTestId('home-scroll');
    const failed = scroll.getByRole('status').filter({ hasText: 'The list could not be loaded.' });

    // The personal selection and the genres keep their titles; the collections and the channels say it
    // in their place. Every one offers a retry.
    await expect.poll(() => failed.count()).toBe(4);
    for (const shelf of ['Only for you', 'Genres']) {
      const region = scroll.getByRole('region', { name: shelf });
      expect(await region.getByRole('status').textContent()).toContain('The list could not be loaded.');
      expect(await region.getByRole('button', { name: 'Try again' }).count()).toBe(1);
    }
    expect(await scroll.getByRole('region', { name: 'Top picks' }).count()).toBe(0);
    expect(await scroll.getByRole('switch').count()).toBe(0);

    // The service is whole again: the lists are asked for again by themselves.
    await context.unroute(faulted, fault);
    await scroll.getByRole('region', { name: 'Top picks' }).waitFor();
    await scroll.getByRole('region', { name: 'Genres' }).getByRole('listitem').first().waitFor();
    await scroll
      .getByRole('region', { name: 'Only for you' })
      .getByRole('button', { name: 'Only for you' })
      .waitFor();
    await scroll.getByRole('switch').first().waitFor();
    expect(await failed.count()).toBe(0);
    await context.close();
  });

  it("a tapped song whose audio and the next one's cannot load stops the player with one message, in the listener's language; play starts it once the audio is back", async () => {
    const context = await ctx().browser.newContext(phoneWithoutWorker);
    await watchAudio(context);
    await context.addInitScript(recordMessages);
    // The listener reads Russian.
    const page = await ctx().open('/', { context });
    await page.getByRole('button', { name: 'Привет' }).click();
    const player = bar(page, 'Плеер');
    await player.getByText(/ - /).waitFor();
    const audio = /\/api\/media\/audio\//;
    await context.route(audio, (route) =>
      route.fulfill({ status: 503, contentType: 'text/html', body: '<html>down</html>' }),
    );

    const forYou = page.getByRole('region', { name: 'Только для тебя' });
    await forYou.getByRole('button', { name: 'Слушать' }).click();
    await expect.poll(() => page.evaluate(() => window.messagesShown)).toEqual(['Ошибка']);
    await player.getByRole('button', { name: 'Слушать' }).waitFor();
    const stoppedOn = await player.getByText(/ - /).textContent();

    await context.unroute(audio);
    await player.getByRole('button', { name: 'Слушать' }).click();
    await player.getByRole('button', { name: 'Пауза' }).waitFor();
    await expect.poll(async () => (await playing(page))?.time ?? 0).toBeGreaterThan(0);
    expect(await player.getByText(/ - /).textContent()).toBe(stoppedOn);
    expect(await page.evaluate(() => window.messagesShown)).toEqual(['Ошибка']);
    await context.close();
  });
});

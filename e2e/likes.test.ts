import { expect, it } from 'vitest';
import { openFromHome, route, signedIn } from './discovery-listener';
import { browserSuite } from './harness';

// A like whose request fails is kept (also through a reload) and reaches the service once it answers.

browserSuite('likes on a flaky connection', (ctx) => {
  const likesOfNewestUser = () => {
    const db = ctx().service.db;
    const { id } = db.prepare('SELECT MAX(id) AS id FROM users').get() as { id: number };
    return db.prepare('SELECT song_id AS id, liked FROM song_likes WHERE user_id = ?').all(id);
  };

  it('keeps a like whose request was cut off through a reload and sends it when the service answers', async () => {
    // Without the worker: once it takes the page, its requests pass by the page's routes unseen.
    const context = await ctx().browser.newContext({ serviceWorkers: 'block' });
    const page = await signedIn((path) => ctx().open(path, { context }));
    let cutOff = 0;
    await page.route('**/Songs/Like', (request) => {
      cutOff += 1;
      return request.abort('connectionreset');
    });
    await openFromHome(page, 'search');
    const search = route(page, '/SEARCH');
    await search.getByRole('searchbox', { name: 'artist, music' }).fill('Sevan');
    const heart = search.getByRole('region', { name: 'Мusic' }).getByRole('button', { name: 'Like' }).first();
    await heart.click();
    await expect.poll(() => cutOff).toBeGreaterThan(0);
    expect(await heart.getAttribute('aria-pressed')).toBe('true');

    await page.reload();
    await route(page, '/HOME').getByRole('searchbox', { name: 'artist, music' }).waitFor();
    expect(likesOfNewestUser()).toEqual([]);
    await page.unroute('**/Songs/Like');
    await expect.poll(likesOfNewestUser, { timeout: 20_000 }).toEqual([{ id: 16, liked: 1 }]);
    await page.context().close();
  });
});

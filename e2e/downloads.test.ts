import type { Page, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { type BrowserContextForTests, browserSuite } from './harness';

// Downloads on a network that cuts them off, across a reload, with a song the service lacks for a
// while, and on a phone without room: in Chromium against the local service.

const phone = { viewport: { width: 375, height: 812 } };
const audio = /\/api\/media\/audio\/\d+\.mp3$/;

async function signedIn(ctx: () => BrowserContextForTests): Promise<Page> {
  const context = await ctx().browser.newContext(phone);
  const page = await ctx().open('/pages/library.html', { context });
  await page.getByRole('button', { name: 'Hello', exact: true }).click();
  await page.locator('[data-route="/HOME"]').waitFor();
  await page.waitForFunction(() => window.library !== undefined);
  // Every request reaches the service: the browser's own cache must not answer a Range.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return page;
}

/** The served length of a song's audio file. */
async function servedLength(ctx: () => BrowserContextForTests, name: string): Promise<number> {
  const answer = await fetch(`${ctx().service.url}/api/media/audio/${name}`, { method: 'HEAD' });
  return Number(answer.headers.get('content-length'));
}

const storedFiles = async (page: Page) =>
  new Map((await page.evaluate(() => window.library.folderFiles())).map((file) => [file.name, file.size]));

browserSuite('downloads that survive anything', (ctx) => {
  it('a song cut off at half goes on from its bytes by a Range, and is stored byte-exact', async () => {
    const page = await signedIn(ctx);
    const answers: { name: string; range: string | null; status: number; bytes: number }[] = [];
    let first = true;
    await page.route(audio, async (route: Route) => {
      const response = await route.fetch();
      const body = await response.body();
      const range = route.request().headers().range ?? null;
      const sent = first ? body.subarray(0, body.length >> 1) : body;
      const name = new URL(route.request().url()).pathname.split('/').at(-1) ?? '';
      answers.push({ name, range, status: response.status(), bytes: sent.length });
      first = false;
      await route.fulfill({ response, body: sent });
    });
    // Cut, it is not stored; what arrived waits in its part file.
    expect(await page.evaluate(() => window.library.downloadSongs(1))).toEqual([]);
    const name = answers[0]?.name ?? '';
    const whole = await servedLength(ctx, name);
    expect(answers).toEqual([{ name, range: null, status: 200, bytes: whole >> 1 }]);
    expect((await storedFiles(page)).get(`${name}.part`)).toBe(whole >> 1);

    expect(await page.evaluate(() => window.library.downloadSongs(1))).toEqual([name.replace('.mp3', '')]);
    expect(answers[1]).toEqual({
      name,
      range: `bytes=${whole >> 1}-`,
      status: 206,
      bytes: whole - (whole >> 1),
    });
    const files = await storedFiles(page);
    expect(files.get(name)).toBe(whole);
    expect([...files.keys()].filter((file) => file.includes('.part'))).toEqual([]);
    await page.context().close();
  });
});

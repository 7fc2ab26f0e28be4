import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestService } from '../server/src/testing';
import { type BrowserContextForTests, browserSuite, type TestService } from './harness';
import { repoRoot } from './harness/build';
import { bar, playing, seriousViolations, shoot, watchAudio } from './player-listener';

// An installed app gets a new version: two builds of the app, the first serving while a song is stored,
// then the second; the new version is offered, takes over on the listener's tap and plays that song.

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-versions-'));
const versions = { first: path.join(folder, 'first'), second: path.join(folder, 'second') };
const served = path.join(folder, 'served');

/** A production build of the app; `mark` names its scripts apart from the other version's. */
async function buildVersion(outDir: string, mark: string): Promise<void> {
  const named = `assets/[name]-[hash]-${mark}.js`;
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: path.join(repoRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: { output: { entryFileNames: named, chunkFileNames: named } },
      },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

function serve(version: string): void {
  fs.rmSync(served, { recursive: true, force: true });
  fs.cpSync(version, served, { recursive: true });
}

/** The address of the entry script a version's index.html loads. */
const entryOf = (version: string) =>
  /<script type="module"[^>]*src="([^"]+)"/.exec(
    fs.readFileSync(path.join(version, 'index.html'), 'utf8'),
  )?.[1];

/** The entry script the page runs. */
const entry = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'));

const evergreenRows = async (page: Page) => {
  await page.getByRole('button', { name: 'Evergreens' }).first().click();
  await page.getByRole('heading', { name: 'Evergreens', level: 1 }).waitFor();
  return page
    .locator('ul')
    .filter({ has: page.getByRole('button', { name: /./ }) })
    .last()
    .getByRole('listitem');
};

const rowTitle = async (row: ReturnType<Page['locator']>) =>
  (await row.getByRole('button').first().innerText()).split('\n')[0] ?? '';

browserSuite('a new version of the installed app', (ctx: () => BrowserContextForTests) => {
  let service: TestService | undefined;

  beforeAll(async () => {
    await buildVersion(versions.first, 'one');
    await buildVersion(versions.second, 'two');
    serve(versions.first);
    service = await startTestService({ staticDir: served });
  });

  afterAll(async () => {
    await service?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('is offered while nothing plays, takes over on "Update", and plays the song the first one stored', async () => {
    if (!service) throw new Error('The service has not started.');
    expect(entryOf(versions.first)).not.toBe(entryOf(versions.second));
    const context = await ctx().browser.newContext({ viewport: { width: 375, height: 812 } });
    await watchAudio(context);
    const page = await context.newPage();
    await page.goto(service.url);
    await page.getByRole('button', { name: 'Hello', exact: true }).click();
    await bar(page).getByText(/ - /).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    const rows = await evergreenRows(page);
    const stored = rows.nth(1);
    const title = await rowTitle(stored);
    await stored.getByRole('button', { name: 'Download' }).click();
    await stored.getByRole('img', { name: 'Downloaded' }).waitFor({ timeout: 30_000 });

    // The second version goes up; the browser finds it on its next look, as on a return to the app.
    serve(versions.second);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const offer = page.getByRole('dialog', { name: 'A new version of Norva Zazaz is ready' });
    await offer.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await shoot(page, 'update-offer-en');
    const reopened = page.waitForEvent('load');
    await offer.getByRole('button', { name: 'Update' }).click();
    await reopened;
    await bar(page).getByText(/ - /).waitFor();
    expect(await entry(page)).toBe(entryOf(versions.second));

    // What the first version stored opens in the second: the song is marked and plays from its file.
    const again = await evergreenRows(page);
    await again.filter({ hasText: title }).getByRole('img', { name: 'Downloaded' }).waitFor();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('heading', { name: 'Downloads' }).waitFor();
    await page.getByRole('button', { name: 'Downloaded songs', exact: true }).click();
    await page
      .getByRole('button', { name: new RegExp(`^${title}`) })
      .first()
      .click();
    await expect.poll(async () => (await playing(page))?.time ?? 0).toBeGreaterThan(0.2);
    expect(
      await page.evaluate(() => window.audioElements.find((audio) => !audio.paused)?.currentSrc),
    ).toMatch(/^blob:/);

    await context.close();
  });
});

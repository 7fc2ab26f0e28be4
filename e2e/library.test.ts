import fs from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { type BrowserContextForTests, browserSuite } from './harness';
import type { LibraryState } from './pages/library';

const phone = { viewport: { width: 375, height: 812 } };
/** Screenshots for review by eye, outside the repository. */
const shots = process.env.NORVA_SHOTS_DIR ?? null;

async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.help} (${violation.nodes.map((n) => n.target).join(' ')})`,
    );
}

/** Page slides and panel slides have ended. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );

async function shoot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  fs.mkdirSync(shots, { recursive: true });
  await settled(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** A listener signed in through the splash with the greeting of their language. */
async function signedIn(ctx: () => BrowserContextForTests, greeting = 'Hello'): Promise<Page> {
  const context: BrowserContext = await ctx().browser.newContext(phone);
  const page = await ctx().open('/pages/library.html', { context });
  await page.getByRole('button', { name: greeting, exact: true }).click();
  await page.locator('[data-route="/HOME"]').waitFor();
  await page.waitForFunction(() => window.library !== undefined);
  return page;
}

const dismissNotice = async (page: Page, label: string) => {
  await page.getByRole('button', { name: label }).click();
  await page.getByRole('button', { name: label }).waitFor({ state: 'detached' });
};

/** Drags a row from its end towards its start, as a finger would. */
async function swipeAway(page: Page, name: RegExp): Promise<void> {
  const box = await page.getByRole('button', { name }).boundingBox();
  if (!box) throw new Error('The row is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 10, y, { steps: 12 });
  await page.mouse.up();
}

browserSuite('the offline library', (ctx) => {
  const userDownloads = (userId: unknown) =>
    (
      ctx()
        .service.db.prepare('SELECT song_id AS id FROM downloads WHERE user_id = ? ORDER BY seq')
        .all(Number(userId)) as { id: number }[]
    ).map((row) => String(row.id));

  it('lists the downloads offline and reports a playlist swiped away offline once back online', async () => {
    const page = await signedIn(ctx);
    const songs = await page.evaluate(() => window.library.downloadSongs(2));
    const title = await page.evaluate(() => window.library.downloadPlaylist(3, 2));
    const { settings } = await page.evaluate(() => window.library.state());
    const playlistSongs = userDownloads(settings.currentUserId).filter((id) => !songs.includes(id));
    expect(playlistSongs).toHaveLength(3);

    await page.evaluate(() => window.library.open('/DOWNLOADN_SONGS'));
    await page.getByRole('heading', { name: 'Downloads' }).waitFor();
    await page.context().setOffline(true);
    await dismissNotice(page, 'Try again');

    const entry = page.getByRole('button', { name: 'Downloaded songs', exact: true });
    await entry.waitFor();
    await page.getByText('2 songs').waitFor();
    await page.getByRole('button', { name: new RegExp(`${title}.*3 songs`) }).waitFor();
    await page.getByText(/^Downloads take [\d.]+ MB, [\d.]+ [GMT]B free on the device$/).waitFor();
    await shoot(page, 'downloads-en');
    expect(await seriousViolations(page)).toEqual([]);

    await swipeAway(page, new RegExp(`^${title}`));
    await page.getByRole('button', { name: new RegExp(`^${title}`) }).waitFor({ state: 'detached' });
    await expect.poll(async () => (await page.evaluate(() => window.library.state())).playlists).toEqual([]);
    expect((await page.evaluate(() => window.library.state())).offlineQueue).toEqual(playlistSongs);
    expect(userDownloads(settings.currentUserId)).toEqual(expect.arrayContaining(playlistSongs));

    await page.context().setOffline(false);
    await expect.poll(() => userDownloads(settings.currentUserId)).toEqual(songs);
    await expect
      .poll(async () => (await page.evaluate(() => window.library.state())).offlineQueue)
      .toEqual([]);
    await page.context().close();
  });

  it('shows the downloads page in Armenian and Russian', async () => {
    for (const [greeting, language, heading] of [
      ['Ողջույն', 'hy', 'Ներբեռնածներ'],
      ['Привет', 'ru', 'Скаченные'],
    ] as const) {
      const page = await signedIn(ctx, greeting);
      await page.evaluate(() => window.library.downloadSongs(2));
      await page.evaluate(() => window.library.downloadPlaylist(3, 2));
      await page.evaluate(() => window.library.open('/DOWNLOADN_SONGS'));
      await page.getByRole('heading', { name: heading }).waitFor();
      await page.locator('p[aria-live]').filter({ hasText: /\d/ }).waitFor();
      await shoot(page, `downloads-${language}`);
      expect(await seriousViolations(page)).toEqual([]);
      await page.context().close();
    }
  });
});

browserSuite('the language page', (ctx) => {
  it('marks the stored language and switches every text at once', async () => {
    const page = await signedIn(ctx);
    await page.evaluate(() => window.library.open('/CHANGE_LANGUAGE'));
    await page.getByRole('heading', { name: 'Languages' }).waitFor();
    expect(await page.getByRole('button', { name: 'English' }).getAttribute('aria-pressed')).toBe('true');
    await shoot(page, 'language-en');
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Русский' }).click();
    await page.getByRole('heading', { name: 'Языки' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
    expect((await page.evaluate(() => window.library.state())).settings.selectedLocaleV1_2_1).toBe('ru');
    await shoot(page, 'language-ru');
    await page.getByRole('button', { name: 'Հայերեն' }).click();
    await page.getByRole('heading', { name: 'Լեզուներ' }).waitFor();
    await shoot(page, 'language-hy');
    await page.context().close();
  });
});

browserSuite('the offline library under faults', (ctx) => {
  it('a stored file removed behind the app: still listed, and playing it says so, translated', async () => {
    const page = await signedIn(ctx, 'Привет');
    const [id] = await page.evaluate(() => window.library.downloadSongs(1));
    await page.evaluate((name) => window.library.removeFile(name), `${id}.wav`);
    await page.evaluate(() => window.library.open('/DOWNLOADN_SONGS'));
    await page.getByRole('heading', { name: 'Скаченные' }).waitFor();
    // Stored files play only offline; online the song streams from the service.
    await page.context().setOffline(true);
    await dismissNotice(page, 'Еще раз');
    await page.getByText('1 трек').waitFor();
    await page.evaluate(() => window.library.playDownloaded(0));
    await page.getByText('Файла песни нет на устройстве. Скачайте её снова.').waitFor();
    await shoot(page, 'fault-missing-file-ru');
    await page.context().close();
  });

  it('a full disk during a playlist download: no partial file and the translated toast', async () => {
    const page = await signedIn(ctx, 'Ողջույն');
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // Room for about one song: the next one finds the disk full.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 2_500_000 });
    await page.evaluate(() => window.library.downloadPlaylist(4));
    await page.getByText('Բեռնման համար բավարար տեղ չկա').first().waitFor();
    const files = await page.evaluate(() => window.library.folderFiles());
    const state = await page.evaluate(() => window.library.state());
    // Only whole files of the songs that were stored, nothing half-written beside them.
    expect(files.filter((file) => file.name.startsWith('.~'))).toEqual([]);
    const stored = state.playlistSongs
      .flatMap((song) => [song.soundPath, song.artistImage])
      .map((p) => p?.slice(1));
    expect(
      files
        .map((file) => file.name)
        .filter((name) => !name.startsWith('playlist-'))
        .sort(),
    ).toEqual(stored.filter(Boolean).sort());
    for (const file of files.filter((f) => f.name.endsWith('.wav'))) {
      const served = await fetch(`${ctx().service.url}/api/media/audio/${file.name}`, { method: 'HEAD' });
      expect(file.size).toBe(Number(served.headers.get('content-length')));
    }
    await shoot(page, 'fault-full-disk-hy');
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.context().close();
  });
});

/** The Russian table writes the short i decomposed, so the name is matched in that form. */
const settingsRu = 'Настройки'.normalize('NFD');

browserSuite('the settings panel', (ctx) => {
  const knownToken = async (token: unknown) =>
    (await fetch(`${ctx().service.apiBase}/v1/auth/getuser`, { headers: { 'Access-Token': String(token) } }))
      .status;

  it('slides in from the home app bar; switches to Russian; deletes downloads on "Yes" only; deletes the account', async () => {
    const page = await signedIn(ctx);
    await page.evaluate(() => window.library.downloadSongs(2));
    await page.evaluate(() => window.library.downloadPlaylist(2, 2));
    const before = await page.evaluate(() => window.library.state());

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await shoot(page, 'settings-en');
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: /^Language/ }).click();
    await page.getByRole('heading', { name: 'Languages' }).waitFor();
    await page.getByRole('button', { name: 'Русский' }).click();
    await page.getByRole('heading', { name: 'Языки' }).waitFor();
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('button', { name: settingsRu }).click();
    await page.getByRole('heading', { name: settingsRu }).waitFor();
    expect(await page.getByRole('button', { name: /^Язык/ }).textContent()).toBe('ЯзыкРусский');
    await shoot(page, 'settings-ru');
    expect(await seriousViolations(page)).toEqual([]);

    // The home reload in the new language fetched, as single songs, the playlist's songs that the
    // service lists among the downloads; the library stands still from here.
    await expect.poll(async () => (await page.evaluate(() => window.library.state())).sounds.length).toBe(4);
    const shown = await page.evaluate(() => window.library.state());
    await page.getByRole('button', { name: 'Удалить все загрузки' }).click();
    await page.getByRole('dialog', { name: 'Удалить все загрузки?' }).waitFor();
    await shoot(page, 'settings-delete-downloads-ru');
    expect(await seriousViolations(page)).toEqual([]);
    await page
      .getByRole('dialog', { name: 'Удалить все загрузки?' })
      .getByRole('button', { name: 'Нет' })
      .click();
    await page.getByRole('dialog', { name: 'Удалить все загрузки?' }).waitFor({ state: 'detached' });
    const library = ({ sounds, playlists, files }: LibraryState) => ({ sounds, playlists, files });
    expect(library(await page.evaluate(() => window.library.state()))).toEqual(library(shown));

    await page.getByRole('button', { name: 'Удалить все загрузки' }).click();
    await page
      .getByRole('dialog', { name: 'Удалить все загрузки?' })
      .getByRole('button', { name: 'Да' })
      .click();
    await expect
      .poll(async () => {
        const { sounds, playlists, files } = await page.evaluate(() => window.library.state());
        return { sounds, playlists, covers: files.filter((name) => !name.startsWith('playlist-')) };
      })
      .toEqual({ sounds: [], playlists: [], covers: [] });

    await page.getByRole('button', { name: 'Назад' }).click();
    await page.evaluate(() => window.library.open('/DOWNLOADN_SONGS'));
    await page.getByText('0 трек').waitFor();
    await page.getByText(/^Загрузки занимают [\d,]+ кБ/).waitFor();
    await page.locator('[data-route="/DOWNLOADN_SONGS"]').getByRole('button', { name: 'Назад' }).click();

    await page.getByRole('button', { name: settingsRu }).click();
    await page.getByRole('button', { name: 'Удалить Аккаунт' }).click();
    const deletion = page.getByRole('dialog', { name: 'Удалить Аккаунт?' });
    await shoot(page, 'settings-delete-account-ru');
    await deletion.getByRole('button', { name: 'Да' }).click();
    await page.getByRole('button', { name: 'Hello', exact: true }).waitFor();
    const after = await page.evaluate(() => window.library.state());
    expect(after.settings).toEqual({
      accessToken: null,
      refresh_token: null,
      currentUserId: null,
      listCurrentPlaylisyBox: null,
      first_login: null,
      selectedLocaleV1_2_1: 'ru',
    });
    expect(await knownToken(before.settings.accessToken)).toBe(401);
    await page.context().close();
  });

  it('signs out in Armenian: the splash returns, the tokens are gone, the downloads stay', async () => {
    const page = await signedIn(ctx, 'Ողջույն');
    await page.evaluate(() => window.library.downloadSongs(1));
    const before = await page.evaluate(() => window.library.state());
    await page.getByRole('button', { name: 'Կարգավորումներ' }).click();
    await page.getByRole('heading', { name: 'Կարգավորումներ' }).waitFor();
    await shoot(page, 'settings-hy');
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Ելք' }).click();
    await page.getByRole('dialog', { name: 'Դու՞րս գալ էջից' }).waitFor();
    await shoot(page, 'settings-sign-out-hy');
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('dialog', { name: 'Դու՞րս գալ էջից' }).getByRole('button', { name: 'Ելք' }).click();
    await page.getByRole('button', { name: 'Ողջույն', exact: true }).waitFor();

    const after = await page.evaluate(() => window.library.state());
    expect(after.settings).toEqual({
      ...before.settings,
      accessToken: null,
      refresh_token: null,
      currentUserId: null,
      listCurrentPlaylisyBox: null,
    });
    expect(after.sounds).toEqual(before.sounds);
    await page.context().close();
  });
});

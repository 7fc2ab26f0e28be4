/*
 * Drives the offline library, the language page, the settings panel and stored playlist pages in a
 * browser, comparing what the listener sees with what the page and the service's database hold.
 * Tests sign in through signedIn, mostly in a context made for them, then bring the library into a
 * known state through window.library and read it back with state(). Effects that arrive after a
 * tap or a change of connection are polled, while plain expectations mark what must already be
 * true at that moment. Screenshots and accessibility scans follow a wait for the screen concerned,
 * and closing the context is each test's last step.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { type BrowserContextForTests, browserSuite } from './harness';
import { swipeAway } from './listener-gestures';
import type { LibraryState } from './pages/library';
import { bar, settled, shoot, shuffleOn, shuffleTint, watchAudio } from './player-listener';

const phone = { viewport: { width: 375, height: 812 } };
/**
 * Returns one string per finding, with the rule and the targets of its nodes, so a failed
 * comparison with an empty array already says which elements are at fault. Findings of lower
 * impact are dropped and fail no test.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.help} (${violation.nodes.map((n) => n.target).join(' ')})`,
    );
}

/** A listener signed in through the splash with the greeting of their language. */
async function signedIn(
  ctx: () => BrowserContextForTests,
  greeting = 'Hello',
  context?: BrowserContext,
): Promise<Page> {
  // A caller that must prepare the context before the page opens, as watchAudio requires below,
  // passes its own and then has to set the phone viewport itself.
  context ??= await ctx().browser.newContext(phone);
  const page = await ctx().open('/pages/library.html', { context });
  await page.getByRole('button', { name: greeting, exact: true }).click();
  await page.locator('[data-route="/HOME"]').waitFor();
  // The home page on screen does not prove that window.library is set, and callers use it as soon
  // as this returns, so both are waited for.
  await page.waitForFunction(() => window.library !== undefined);
  return page;
}

/**
 * Returns only once the button has left the page, so the next step does not run with the notice
 * still up. The label is the button's text in the page's current language.
 */
const dismissNotice = async (page: Page, label: string) => {
  await page.getByRole('button', { name: label }).click();
  await page.getByRole('button', { name: label }).waitFor({ state: 'detached' });
};

browserSuite('the offline library', (ctx) => {
  // Asks the service's own table, not the page, so a test can tell what was really reported. The
  // ids become strings because the page's ids are strings, and seq gives the order that the
  // comparisons below rely on.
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
    // The service holds five rows here; taking out the two single songs must leave the playlist's
    // three. A song shared by both downloads would be filtered out too and leave fewer than three.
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
    // Sizes differ between machines, so only the shape is checked: the downloads in MB, the free
    // space in GB, MB or TB.
    await page.getByText(/^Downloads take [\d.]+ MB, [\d.]+ [GMT]B free on the device$/).waitFor();
    await shoot(page, 'downloads-en');
    expect(await seriousViolations(page)).toEqual([]);

    await swipeAway(page, page.getByRole('button', { name: new RegExp(`^${title}`) }));
    await page.getByRole('button', { name: new RegExp(`^${title}`) }).waitFor({ state: 'detached' });
    // The row can leave the screen before the stored record changes, so the state is polled
    // instead of being read once.
    await expect.poll(async () => (await page.evaluate(() => window.library.state())).playlists).toEqual([]);
    // Not polled: once the playlist's record is gone, its songs must already be queued, in the
    // same order as the service lists them.
    expect((await page.evaluate(() => window.library.state())).offlineQueue).toEqual(playlistSongs);
    // While offline the service cannot have heard of the removal, so its rows for these songs must
    // still be there.
    expect(userDownloads(settings.currentUserId)).toEqual(expect.arrayContaining(playlistSongs));

    await page.context().setOffline(false);
    // Ending at exactly the two single songs shows that the queued report removed the playlist's
    // three and nothing more. The queue is polled separately, as it may empty a little after the
    // service's rows change.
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
      // Waiting for a digit in the live line keeps the screenshot and the scan from running before
      // its figures are filled in.
      await page.locator('p[aria-live]').filter({ hasText: /\d/ }).waitFor();
      await shoot(page, `downloads-${language}`);
      expect(await seriousViolations(page)).toEqual([]);
      // Closed inside the loop, so the next language signs in with a new context and none of this
      // round's downloads.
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
    // The lang attribute and the stored locale are read once, without polling: both must have
    // changed by the time the translated heading shows.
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
    // Only the audio file goes; the song's record stays. That is why the page still counts one
    // track and the loss shows up only on playing it.
    await page.evaluate((name) => window.library.removeFile(name), `${id}.mp3`);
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
    // Playwright offers CDP sessions on Chromium only, so this test cannot run in another browser.
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    // The quota set below is a total for the origin, not free space, so what sign-in has already
    // stored is measured first. With 1,000,000 bytes in use the quota becomes 3,500,000, which
    // leaves 2,500,000 for the songs.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // Room for about one song: the next one finds the disk full.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 2_500_000 });
    // An error thrown in the page would surface here and fail the test, so the download has to end
    // without one even though the songs do not all fit.
    await page.evaluate(() => window.library.downloadPlaylist(4));
    await page.getByText('Բեռնման համար բավարար տեղ չկա').first().waitFor();
    const files = await page.evaluate(() => window.library.folderFiles());
    const state = await page.evaluate(() => window.library.state());
    // Only whole files of the songs that were stored, nothing half-written beside them.
    expect(files.filter((file) => file.name.startsWith('.~'))).toEqual([]);
    // Paths in the records carry one leading character that the folder's names lack: '/16.mp3'
    // becomes '16.mp3'. A song without a cover gives undefined, which filter(Boolean) removes
    // below.
    const stored = state.playlistSongs
      .flatMap((song) => [song.soundPath, song.artistImage])
      .map((p) => p?.slice(1));
    // Equality works both ways: a file that no song record names fails, and so does a record whose
    // file is not there. Names starting with 'playlist-' are set aside because the expected list
    // is built from song paths alone.
    expect(
      files
        .map((file) => file.name)
        .filter((name) => !name.startsWith('playlist-'))
        .sort(),
    ).toEqual(stored.filter(Boolean).sort());
    for (const file of files.filter((f) => f.name.endsWith('.mp3'))) {
      // HEAD fetches the size without the audio. If the header were absent, Number(null) would
      // give 0 and a stored song with any content would fail the comparison.
      const served = await fetch(`${ctx().service.url}/api/media/audio/${file.name}`, { method: 'HEAD' });
      expect(file.size).toBe(Number(served.headers.get('content-length')));
    }
    await shoot(page, 'fault-full-disk-hy');
    // Sent without quotaSize, the command lifts the override again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.context().close();
  });
});

/** The Russian table writes the short i decomposed, so the name is matched in that form. */
const settingsRu = 'Настройки'.normalize('NFD');

browserSuite('the settings panel', (ctx) => {
  // Asks the service directly from the test process, so the answer does not depend on what the
  // page still remembers. Only the status matters to the caller.
  const knownToken = async (token: unknown) =>
    (await fetch(`${ctx().service.apiBase}/v1/auth/getuser`, { headers: { 'Access-Token': String(token) } }))
      .status;

  it('slides in from the home app bar; switches to Russian; deletes downloads on "Yes" only; deletes the account', async () => {
    const page = await signedIn(ctx);
    await page.evaluate(() => window.library.downloadSongs(2));
    await page.evaluate(() => window.library.downloadPlaylist(2, 2));
    // Kept for the access token alone: deleting the account clears it from the settings, and the
    // last check needs the old value.
    const before = await page.evaluate(() => window.library.state());

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await shoot(page, 'settings-en');
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: /^Language/ }).click();
    await page.getByRole('heading', { name: 'Languages' }).waitFor();
    await page.getByRole('button', { name: 'Русский' }).click();
    await page.getByRole('heading', { name: 'Языки' }).waitFor();
    // Back from the languages is back in the settings panel.
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('heading', { name: settingsRu }).waitFor();
    // textContent joins the label and the current language without a space, hence the run-together
    // text.
    expect(await page.getByRole('button', { name: /^Язык/ }).textContent()).toBe('ЯзыкРусский');
    await shoot(page, 'settings-ru');
    expect(await seriousViolations(page)).toEqual([]);

    // The home reload in the new language fetched, as single songs, the playlist's songs that the
    // service lists among the downloads; the library stands still from here.
    await expect.poll(async () => (await page.evaluate(() => window.library.state())).sounds.length).toBe(4);
    // Taken only after the count has reached 4, the two single songs plus the playlist's two. An
    // earlier snapshot would make songs still arriving look like an effect of answering "Нет".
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
    // Narrows the state to what a deletion would touch, so that other fields cannot make the
    // comparison fail.
    const library = ({ sounds, playlists, files }: LibraryState) => ({ sounds, playlists, files });
    expect(library(await page.evaluate(() => window.library.state()))).toEqual(library(shown));

    await page.getByRole('button', { name: 'Удалить все загрузки' }).click();
    await page
      .getByRole('dialog', { name: 'Удалить все загрузки?' })
      .getByRole('button', { name: 'Да' })
      .click();
    // Deleting takes several steps, so the three parts are read together and polled until all are
    // empty. Files named 'playlist-' are not counted, so any that remain do not fail this.
    await expect
      .poll(async () => {
        const { sounds, playlists, files } = await page.evaluate(() => window.library.state());
        return { sounds, playlists, covers: files.filter((name) => !name.startsWith('playlist-')) };
      })
      .toEqual({ sounds: [], playlists: [], covers: [] });

    await page.getByRole('button', { name: 'Назад' }).click();
    await page.evaluate(() => window.library.open('/DOWNLOADN_SONGS'));
    await page.getByText('0 треков').waitFor();
    // Any figure in kB passes; the line need not say zero when no tracks are left.
    await page.getByText(/^Загрузки занимают [\d,]+ кБ/).waitFor();
    await page.locator('[data-route="/DOWNLOADN_SONGS"]').getByRole('button', { name: 'Назад' }).click();

    await page.getByRole('button', { name: settingsRu }).click();
    await page.getByRole('button', { name: 'Удалить Аккаунт' }).click();
    const deletion = page.getByRole('dialog', { name: 'Удалить Аккаунт?' });
    await shoot(page, 'settings-delete-account-ru');
    await deletion.getByRole('button', { name: 'Да' }).click();
    // The splash greets in each language, so 'Hello' marks its return even though the stored
    // locale is still Russian.
    await page.getByRole('button', { name: 'Hello', exact: true }).waitFor();
    const after = await page.evaluate(() => window.library.state());
    // The whole object is compared, so an unexpected extra setting would fail too. Unlike signing
    // out, deleting the account also clears first_login; only the chosen language survives.
    expect(after.settings).toEqual({
      accessToken: null,
      refresh_token: null,
      currentUserId: null,
      listCurrentPlaylisyBox: null,
      first_login: null,
      selectedLocaleV1_2_1: 'ru',
    });
    // Clearing the token in the page would not be enough: the service itself must refuse it.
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
    // Spreading the earlier settings first means that everything not listed after it, first_login
    // and the language among them, must be unchanged by signing out.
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

browserSuite('a stored playlist page', (ctx) => {
  // Gives the ids in the order of the stored records, which the expectations below compare
  // exactly.
  const stored = async (page: Page, playlist: string) =>
    (await page.evaluate(() => window.library.state())).playlistSongs
      .filter((song) => song.playlist === playlist)
      .map((song) => song.id);
  /** The song rows of the playlist page on top, and the title each shows. */
  const songRows = (page: Page, title: string) =>
    page
      .locator('[data-route="/PLAYLIST"]')
      .filter({ has: page.getByRole('heading', { name: title, level: 1 }) })
      .getByRole('listitem');
  // A row's first button may show further lines under the title, so only the first line of its
  // text is taken.
  const rowTitle = async (row: Locator) =>
    (await row.getByRole('button').first().innerText()).split('\n')[0]!;
  // Reports the first element that is not paused, or null when all are, so callers fall back to a
  // time of 0 while nothing plays yet.
  const nowPlaying = (page: Page) =>
    page.evaluate(() => {
      const element = window.audioElements.find((audio) => !audio.paused);
      return element ? { src: element.currentSrc, time: element.currentTime } : null;
    });

  it('a swiped song leaves the stored record, its files only when no other record holds them; offline it plays from the device', async () => {
    const context = await ctx().browser.newContext(phone);
    // Has to come before signedIn, which opens the page in this context.
    await watchAudio(context);
    const page = await signedIn(ctx, 'Hello', context);
    // Both playlists start from the same position: one song here and four in the next, so the
    // first song belongs to both. The check on 4243 below confirms that overlap.
    await page.evaluate(() => window.library.downloadPlaylist(1, 0, 4243, 'Morning walk'));
    await page.evaluate(() => window.library.downloadPlaylist(4, 0, 4242, 'Evening drive'));
    const before = await page.evaluate(() => window.library.state());
    // Of the four ids, the first is held by both playlists, the second by this one alone, and the
    // remaining two are never swiped.
    const [shared, own, ...kept] = await stored(page, '4242');
    expect(await stored(page, '4243')).toEqual([shared]);
    // Looks the names up in the snapshot from before the swipes, since a removed song can no
    // longer be found in the current state.
    const filesOf = (id: string | undefined) =>
      before.playlistSongs
        .filter((song) => song.id === id)
        .flatMap((song) => [song.soundPath, song.artistImage])
        .map((path) => path?.slice(1));
    const files = async () => (await page.evaluate(() => window.library.state())).files;

    await page.evaluate(() => window.library.open('/DOWNLOADN_SONGS'));
    await page.getByRole('button', { name: /^Evening drive.*4 songs/ }).click();
    const rows = songRows(page, 'Evening drive');
    await rows.nth(3).waitFor();
    await settled(page);

    // The song another stored playlist shares: out of this record, its files kept for the other.
    await swipeAway(page, rows.first());
    await expect.poll(() => rows.count()).toBe(3);
    await expect.poll(() => stored(page, '4242')).toEqual([own, ...kept]);
    expect(await stored(page, '4243')).toEqual([shared]);
    expect(await files()).toEqual(expect.arrayContaining(filesOf(shared)));
    // A song only this record held: out of it, and its files gone.
    await swipeAway(page, rows.first());
    await expect.poll(() => rows.count()).toBe(2);
    await expect.poll(() => stored(page, '4242')).toEqual(kept);
    await expect.poll(async () => (await files()).filter((name) => filesOf(own).includes(name))).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    await shoot(page, 'stored-playlist-en');

    // The downloads page under it counts what is left.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: /^Evening drive.*2 songs/ }).waitFor();

    // The connection drops on the stored playlist's page: the app goes to the downloads, and from there
    // the stored playlist plays from its files, next moving on to the next stored song.
    await page.getByRole('button', { name: /^Evening drive.*2 songs/ }).click();
    await rows.nth(1).waitFor();
    await page.context().setOffline(true);
    await dismissNotice(page, 'Try again');
    await page.getByRole('heading', { name: 'Downloads' }).waitFor();
    await page.getByRole('button', { name: /^Evening drive.*2 songs/ }).click();
    const [first, second] = [rows.nth(0), rows.nth(1)];
    const firstTitle = await rowTitle(first);
    await first.getByRole('button').first().click();
    // A position past 0.2 seconds shows that the sound is moving on, not merely that an element
    // was told to play.
    await expect.poll(async () => (await nowPlaying(page))?.time ?? 0).toBeGreaterThan(0.2);
    // A blob: address means the audio comes from data held in the browser, not from the service's
    // address.
    expect((await nowPlaying(page))?.src).toMatch(/^blob:/);
    await expect.poll(() => first.getByRole('button').first().getAttribute('aria-current')).toBe('true');
    await bar(page)
      .getByText(new RegExp(` - ${firstTitle}$`))
      .waitFor();
    // Read before the tap on Next, so the bar is compared with a title taken independently from
    // the list.
    const secondTitle = await rowTitle(second);
    await bar(page).getByRole('button', { name: 'Next', exact: true }).click();
    await bar(page)
      .getByText(new RegExp(` - ${secondTitle}$`))
      .waitFor();
    await expect.poll(async () => (await nowPlaying(page))?.time ?? 0).toBeGreaterThan(0.2);
    expect((await nowPlaying(page))?.src).toMatch(/^blob:/);
    await page.context().close();
  });

  it('shows a stored playlist page in Armenian and Russian, its shuffle icon green once on', async () => {
    for (const [greeting, language, downloads, shuffle] of [
      ['Ողջույն', 'hy', 'Ներբեռնածներ', 'Խառը նվագարկում'],
      ['Привет', 'ru', 'Скаченные', 'В случайном порядке'],
    ] as const) {
      const page = await signedIn(ctx, greeting);
      await page.evaluate(() => window.library.downloadPlaylist(3, 0, 4242, 'Evening drive'));
      await page.evaluate(() => window.library.open('/DOWNLOADN_SONGS'));
      await page.getByRole('heading', { name: downloads }).waitFor();
      await page.getByRole('button', { name: /^Evening drive/ }).click();
      await songRows(page, 'Evening drive').nth(2).waitFor();
      await shoot(page, `stored-playlist-${language}`);
      expect(await seriousViolations(page)).toEqual([]);
      const header = page.locator('[data-route="/PLAYLIST"] header');
      await header.getByRole('button', { name: shuffle }).click();
      // Polled because the tint may change a moment after the click.
      await expect.poll(() => shuffleTint(header)).toBe(shuffleOn);
      await shoot(page, `stored-playlist-shuffle-${language}`);
      await page.context().close();
    }
  });
});

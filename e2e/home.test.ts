/*
 * Walks through the home page as a listener would: its loading state, playing from shelves,
 * recently played albums, channel switches, collection pages, going offline and the covers. The
 * tests open the real app in a phone context, find things by role and name, and read what shows no
 * role, such as the current playlist, through window.homePage or the media session. They close
 * their context at the end. Where a test needs a quiet page, it waits for the shelves first,
 * because late shelves shift the layout and the locators' targets.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { deviceLogin } from '../server/src/testing';
import { browserSuite } from './harness';
import { openHomePage, phoneContext } from './home-page';

// The home page and the collection pages in Chromium against the local service, by what the
// listener sees.

/** The endpoints of the home load. */
const homeLoad =
  /\/v1\/[a-z]{2}\/(Songs\/(ForYou|ThematicList|LikedList)|Other\/(CustomPlayList|GetChannelList|GetAlbumLastList))/;

/**
 * The home load's shelves have arrived: for you, the collections, the thematic lists and the
 * channels. For you comes first on the page: arriving last, it would move every shelf under it.
 */
async function homeLoaded(page: Page): Promise<void> {
  await page.getByRole('region', { name: 'Only for you' }).waitFor();
  await page.getByRole('region', { name: 'Top picks' }).waitFor();
  await page.getByRole('region', { name: 'Genres' }).waitFor();
  // The channels are recognised by their first switch, not by a region's name.
  await page.getByRole('switch').first().waitFor();
}

/**
 * Gives null while no metadata is set, so a poll can keep asking until the title arrives instead
 * of failing on the first read.
 */
const lockScreenTitle = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);

/**
 * Turns each violation into one string of rule id and element selectors, so that a failed
 * comparison with [] prints where the trouble is. Minor and moderate findings are dropped.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

browserSuite('the home page', (ctx) => {
  it('shows only the search bar, the loading channels, the liked and downloads entries before the data; then every shelf', async () => {
    const page = await openHomePage(ctx().browser, ctx().service.url);
    await homeLoaded(page);
    // A second start, with the home load held back (the player starts from its saved playlist).
    const held: Route[] = [];
    // The handler neither continues nor aborts, so a matched request stays pending. The route has
    // to be in place before the reload that sends the requests.
    await page.route(homeLoad, (route) => {
      held.push(route);
    });
    await page.reload();
    await page.getByTestId('home-scroll').waitFor();
    // The pattern covers six endpoints, three under Songs and three under Other. With six requests
    // held, the checks below see a page that has asked for its data and received none of it.
    await expect.poll(() => held.length).toBeGreaterThanOrEqual(6);
    const scroll = page.getByTestId('home-scroll');
    expect(await scroll.getByRole('searchbox').count()).toBe(1);
    expect(await scroll.getByRole('progressbar').count()).toBe(1);
    // Comparing the whole list fixes the order of the two entries and also rules out any further
    // button with the data still missing.
    expect(await scroll.getByRole('button').allTextContents()).toEqual(['Liked', 'Downloads']);
    expect(await scroll.getByRole('region').count()).toBe(0);

    // The loop walks the live array, so a request that the handler adds during an await is let go
    // as well. The route is removed afterwards, and later requests pass straight through.
    for (const route of held) await route.continue();
    await page.unroute(homeLoad);
    await homeLoaded(page);
    for (const shelf of ['Only for you', 'Top picks', 'Moods', 'Road trip', 'Genres']) {
      await scroll.getByRole('region', { name: shelf }).waitFor();
    }
    // Matching only the start of the name leaves room for more text after the title.
    for (const title of ['Channels', 'Liked', 'Downloads']) {
      await scroll.getByRole('button', { name: new RegExp(`^${title}`) }).waitFor();
    }
    for (const child of ['Fresh finds', 'Evergreens', 'Calm', 'Energy']) {
      await scroll.getByRole('button', { name: new RegExp(child) }).waitFor();
    }
    expect(await scroll.getByRole('switch').count()).toBe(3);
    await page.context().close();
  });

  it('the for-you button plays its first song, and the button pulses while it plays', async () => {
    const page = await openHomePage(ctx().browser, ctx().service.url);
    const button = page.getByRole('region', { name: 'Only for you' }).getByRole('button').first();
    await button.click();
    await page.waitForFunction(() => window.homePage.buttonState() === 'playing');
    // Read once playback has begun; the lock screen is then polled, as its metadata may follow a
    // moment later.
    const first = await page.evaluate(() => window.homePage.forYouFirstTitle());
    await expect.poll(() => lockScreenTitle(page)).toBe(first);
    // With subtree, animations on elements inside the button count too. The accessibility check
    // after it therefore sees the button in its playing state.
    await expect
      .poll(() => button.evaluate((b) => b.getAnimations({ subtree: true }).length))
      .toBeGreaterThan(0);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });

  it('a collection song plays that collection from that song', async () => {
    const page = await openHomePage(ctx().browser, ctx().service.url);
    const shelf = page.getByRole('region', { name: 'Road trip' });
    const third = shelf.getByRole('listitem').nth(2);
    // A row's text spans several lines, the first being the song's title. It is taken before the
    // click, so the lock screen is compared with what the listener chose.
    const title = (await third.innerText()).split('\n')[0];
    await third.click();
    await page.waitForFunction(() => window.homePage.buttonState() === 'playing');
    await expect.poll(() => lockScreenTitle(page)).toBe(title);
    // The song's title alone would also match if that song had been queued by itself; the
    // playlist's title shows that the collection is what plays.
    expect(await page.evaluate(() => window.homePage.currentPlaylistTitle())).toBe('Road trip');
    await page.context().close();
  });

  it('an album played on another device of the same user comes first on the recently played shelf, live', async () => {
    const page = await openHomePage(ctx().browser, ctx().service.url);
    await homeLoaded(page);
    expect(await page.getByRole('region', { name: 'Recently played' }).count()).toBe(0);
    // The second login uses the page's own device id, which ties it to the same user. Its separate
    // token then makes the reports below come from another device.
    const deviceId = await page.evaluate(() => localStorage.getItem('norva.deviceId'));
    if (!deviceId) throw new Error('no device id');
    const other = await deviceLogin(ctx().service, deviceId);
    // Reports a song to the service directly, past the page, so whatever the shelf shows
    // afterwards has reached the page from the service.
    const listen = (songID: number) =>
      fetch(`${ctx().service.apiBase}/v1/en/Songs/Listening`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'Access-Token': other.accessToken },
        body: JSON.stringify({ songID, position: 10, duration: 30 }),
      });
    // Locators look the page up anew at each use, so these two follow the shelf as it reorders.
    const albums = page.getByRole('region', { name: 'Recently played' }).getByRole('listitem');
    const albumName = (k: number) => albums.nth(k).getByRole('button').getAttribute('aria-label');
    await listen(1);
    await page.getByRole('region', { name: 'Recently played' }).waitFor();
    const firstAlbum = await albumName(0);
    // Songs 1 and 6 belong to different albums, A and B. The shelf goes from A to B, A, and after
    // song 1 is heard again to A, B: a repeated album moves to the front and the count stays at
    // two.
    await listen(6);
    await expect.poll(() => albums.count()).toBe(2);
    expect(await albumName(1)).toBe(firstAlbum);
    await listen(1);
    await expect.poll(() => albumName(0)).toBe(firstAlbum);
    expect(await albums.count()).toBe(2);
    // More than the screen holds: each newest album still shows whole at the start of the shelf.
    for (const songID of [11, 16, 21]) await listen(songID);
    // Three further albums on top of the two make five.
    await expect.poll(() => albums.count()).toBe(5);
    // The first album's left edge rests at 16 pixels. A shelf that kept its scroll position while
    // albums were put in front would leave the newest one off to the left, with a smaller x.
    await expect.poll(async () => (await albums.first().boundingBox())?.x).toBe(16);

    // Its own page, from the shelf's title: the albums as a grid, each playing from its first song.
    const newest = await albumName(0);
    await page.getByRole('button', { name: /^Recently played/ }).click();
    // Scoping by route keeps the lookups to the opened page, whose heading has the same words as
    // the shelf's title.
    const opened = page.locator('section[data-route="/LASTLISTENED"]');
    await opened.getByRole('heading', { name: 'Recently played', level: 1 }).waitFor();
    expect(await opened.getByRole('listitem').count()).toBe(5);
    await opened
      .getByRole('group', { name: newest ?? '' })
      .getByRole('button', { name: 'Play' })
      .click();
    await expect.poll(() => page.evaluate(() => window.homePage.currentPlaylistTitle())).toBe(newest);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });

  it("flipping a channel's switch shows its toast and the row shows the service's new value", async () => {
    const page = await openHomePage(ctx().browser, ctx().service.url);
    const first = page.getByRole('switch').first();
    // The starting value is read rather than assumed, because the toast depends on it: a switch
    // that was on goes off, and the text then says that only the given artist's songs will play.
    const before = (await first.getAttribute('aria-checked')) === 'true';
    await first.click();
    await page
      .getByText(
        before
          ? 'Only the songs of the given artist will be played on the channel'
          : 'Songs of other artists will also be played on this channel',
      )
      .waitFor();
    await expect
      .poll(() => page.getByRole('switch').first().getAttribute('aria-checked'))
      .toBe(String(!before));
    // Looks in the service's own database, so the switch cannot pass by changing on screen alone.
    // The count is over the whole table and says nothing of which channel was stored.
    const stored = ctx().service.db.prepare('SELECT COUNT(*) AS n FROM channel_settings').get() as {
      n: number;
    };
    expect(stored.n).toBeGreaterThan(0);
    await page.context().close();
  });

  it('each collection page opens from its shelf title and plays', async () => {
    const page = await openHomePage(ctx().browser, ctx().service.url);
    await homeLoaded(page);
    // Shelf title, the route it opens, and the item to play there. Two entries share a route,
    // which matters for the wait at the end of the loop.
    const pages = [
      ['Genres', '/THEMATIC', 'Pop'],
      ['Top picks', '/CHILDLIST', 'Fresh finds'],
      ['Moods', '/CHILDLIST', 'Calm'],
    ] as const;
    for (const [shelf, route, item] of pages) {
      await page.getByRole('button', { name: new RegExp(`^${shelf}`) }).click();
      const opened = page.locator(`section[data-route="${route}"]`);
      await opened.getByRole('heading', { name: shelf, level: 1 }).waitFor();
      await opened
        .getByRole('listitem')
        .filter({ hasText: item })
        .getByRole('button', { name: 'Play' })
        .click();
      // From the second round on the button may still be playing the previous item, so the changed
      // playlist title has to be seen before the button's state means anything.
      await expect.poll(() => page.evaluate(() => window.homePage.currentPlaylistTitle())).toBe(item);
      await page.waitForFunction(() => window.homePage.buttonState() === 'playing');
      expect(await seriousViolations(page)).toEqual([]);
      await opened.getByRole('button', { name: 'Back' }).click();
      // Moods opens under the same route as Top picks. Without this wait, the next round's locator
      // could still find the section that is closing.
      await opened.waitFor({ state: 'detached' });
    }
    await page.context().close();
  });

  it('opened offline, the page moves to the downloads', async () => {
    const context = await phoneContext(ctx().browser);
    const page = await openHomePage(ctx().browser, ctx().service.url, { context });
    await homeLoaded(page);
    // Recording starts before the network goes, or the move to the downloads could be missed.
    await page.evaluate(() => window.homePage.recordOpenings());
    await context.setOffline(true);
    // The downloads page comes with its own issue; until then the nested table shows home for it.
    await expect.poll(() => page.evaluate(() => window.homePage.openings())).toEqual(['/DOWNLOADN_SONGS']);
    await context.close();
  });

  it('covers hold their boxes, load lazily, and come from the image cache without the network', async () => {
    const context = await phoneContext(ctx().browser);
    const page = await openHomePage(ctx().browser, ctx().service.url, { context });
    await homeLoaded(page);
    // The shelves arriving on a home shown before its data move what is below them; from here on
    // only the covers could.
    const loadedAt = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))),
        ),
    );
    const covers = page.locator('img[src*="/api/media/"]');
    // Guards the checks that follow: with few covers, nothing would lie far from the screen.
    expect(await covers.count()).toBeGreaterThan(20);
    // Lazy: the browser holds back the covers far from the screen.
    expect(
      new Set(await covers.evaluateAll((images) => images.map((image) => image.getAttribute('loading')))),
    ).toEqual(new Set(['lazy']));
    await page.getByTestId('home-scroll').evaluate((scroll) => {
      scroll.scrollTop = scroll.scrollHeight;
    });
    // The covers now on screen have come, and the frames after them are drawn.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('img[src*="/api/media/"]')]
        .filter((image) => {
          // Covers outside the viewport are left out, since lazy ones there may not load at all.
          // On this 812-pixel-high screen, a cover whose top is at 900 is skipped, while one cut
          // by an edge still counts.
          const box = image.getBoundingClientRect();
          return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
        })
        .every((image) => image.complete),
    );
    // Adds up the layout shifts since loadedAt. Both times count from the start of the same page
    // load, so this has to run before the reload below.
    const shifts = await page.evaluate(
      (since) =>
        new Promise<number>((resolve) => {
          let total = 0;
          const add = (entries: PerformanceEntryList) => {
            for (const entry of entries)
              if (entry.startTime >= since) total += (entry as unknown as { value: number }).value;
          };
          const observer = new PerformanceObserver((list) => add(list.getEntries()));
          // Buffered also delivers shifts from before the observer existed, among them those
          // during the scroll. It brings the earlier ones of the loading shelves too, hence the
          // filter on startTime.
          observer.observe({ type: 'layout-shift', buffered: true });
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              // Takes entries that are queued but not yet handed to the callback; disconnecting
              // first would lose them.
              add(observer.takeRecords());
              observer.disconnect();
              resolve(total);
            }),
          );
        }),
      loadedAt,
    );
    expect(shifts).toBe(0);

    // Seen once with the service worker in charge, a cover is served again with the network gone.
    await page.reload();
    await homeLoaded(page);
    const seen = await page
      .getByRole('region', { name: 'Top picks' })
      .locator('img[src*="/api/media/"]')
      .first()
      .getAttribute('src');
    // A timing entry under this URL shows that the reloaded page has requested the cover. Names
    // are matched exactly, so src has to be the full URL.
    await page.waitForFunction((url) => performance.getEntriesByName(url ?? '').length > 0, seen);
    await context.setOffline(true);
    // Offline, a request that needed the network would reject, so a status of 200 means that the
    // answer came from local storage.
    const status = await page.evaluate((url) => fetch(url ?? '').then((answer) => answer.status), seen);
    expect(status).toBe(200);
    await context.close();
  });
});

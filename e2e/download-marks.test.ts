/*
 * Checks which songs and playlists the app marks as downloaded when a page reloads, a download is
 * deleted or another listener signs in on the same phone. The listener is decided by a device id
 * in localStorage: signInAs signs out, swaps or removes that id on the splash, and signs in again.
 * A journey that returns to an earlier listener must therefore read the id before signing out.
 * Playlists opened through forYouRows and topPickRows have to be closed with back before the next
 * step, which starts from the home page.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserSuite } from './harness';
import { swipeAway } from './listener-gestures';
import { bar, openApp, settled } from './player-listener';

// A song's download mark shows what the phone stores for the listener signed in: across a reload,
// after the downloads page deletes the song, and for another listener of the same phone. A playlist two
// listeners downloaded is each one's: one deleting it leaves it stored for the other.

const forYouRows = async (page: Page) => {
  await page.getByRole('region', { name: 'Only for you' }).getByRole('button').nth(1).click();
  const rows = page.locator('[data-route="/PLAYLIST"]').getByRole('listitem');
  await rows.first().waitFor();
  await settled(page);
  return rows;
};

const back = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]`).getByRole('button', { name: 'Back' }).click();

/** The rows of the first curated collection, the same for every listener. */
const topPickRows = async (page: Page) => {
  await page
    .locator('[data-route="/HOME"]')
    .getByRole('region', { name: 'Top picks' })
    .getByRole('listitem')
    .first()
    .getByRole('button')
    .first()
    .click();
  // Covered pages stay in the document, so data-state narrows the match to the playlist on top. Of
  // the lists on that page, the last one holds the songs.
  const rows = page
    .locator('[data-route="/PLAYLIST"][data-state="top"]')
    .getByRole('list')
    .last()
    .getByRole('listitem');
  await rows.first().waitFor();
  await settled(page);
  return rows;
};

const deviceIdKey = 'norva.deviceId';

/** Signs out, then in as the listener of `deviceId` (a new one for null), as on the splash. */
const signInAs = async (page: Page, deviceId: string | null) => {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await page
    .getByRole('dialog', { name: 'Leave the page?' })
    .getByRole('button', { name: 'Log out' })
    .click();
  const hello = page.getByRole('button', { name: 'Hello', exact: true });
  await hello.waitFor();
  // The id is changed between logging out and tapping Hello, because the sign-in goes by what is
  // stored at that moment. Without a stored id the phone counts as new, and with an earlier one
  // that listener comes back.
  await page.evaluate(
    ({ key, id }) => (id === null ? localStorage.removeItem(key) : localStorage.setItem(key, id)),
    { key: deviceIdKey, id: deviceId },
  );
  await hello.click();
  // The bar shows an artist and a title once the app has loaded for the new listener.
  await bar(page).getByText(/ - /).waitFor();
};

browserSuite('download marks', (ctx) => {
  it('a song deleted on the downloads page offers its download again, and a stored one is marked after a reload', async () => {
    const page = await openApp(ctx);
    const rows = await forYouRows(page);
    // The first line of a row's text is its title, by which the song is found again in the other
    // lists.
    const title = (await rows.nth(1).innerText()).split('\n')[0] ?? '';
    const download = async (list: typeof rows) => {
      const row = list.filter({ hasText: title });
      // The click also proves that the song is not marked as stored, since it needs a Download
      // button in the row. That is what the second call, after the deletion, relies on.
      await row.getByRole('button', { name: 'Download' }).click();
      await row.getByRole('img', { name: 'Downloaded' }).waitFor({ timeout: 30_000 });
    };
    await download(rows);

    await back(page, '/PLAYLIST');
    await page.getByRole('button', { name: /^Downloads/ }).click();
    await page.getByRole('button', { name: 'Downloaded songs', exact: true }).click();
    const stored = page.locator('[data-route="/PLAYLIST"]').getByRole('listitem');
    await stored.filter({ hasText: title }).waitFor();
    await swipeAway(page, stored.filter({ hasText: title }));
    await expect.poll(() => stored.filter({ hasText: title }).count()).toBe(0);
    await back(page, '/PLAYLIST');
    await back(page, '/DOWNLOADN_SONGS');
    await download(await forYouRows(page));

    // The reload drops what the page held in memory, so a mark seen afterwards comes from what the
    // phone has stored.
    await page.reload();
    await bar(page).getByText(/ - /).waitFor();
    const again = await forYouRows(page);
    await again.filter({ hasText: title }).getByRole('img', { name: 'Downloaded' }).waitFor();
    await page.context().close();
  });

  it("a second listener of the phone finds none of the first one's downloads marked, and the first finds them again", async () => {
    const page = await openApp(ctx);
    const rows = await topPickRows(page);
    const row = rows.first();
    await row.getByRole('button', { name: 'Download' }).click();
    await row.getByRole('img', { name: 'Downloaded' }).waitFor({ timeout: 30_000 });
    const title = (await row.innerText()).split('\n')[0] ?? '';
    await back(page, '/PLAYLIST');
    // Read now, since the next sign-in removes the id from the phone and the first listener could
    // not be brought back.
    const first = await page.evaluate((key) => localStorage.getItem(key), deviceIdKey);

    await signInAs(page, null);
    const theirs = (await topPickRows(page)).filter({ hasText: title });
    // The Download button is awaited first; a count of marks taken before the row is drawn would
    // be 0 for the wrong reason.
    await theirs.getByRole('button', { name: 'Download' }).waitFor();
    expect(await theirs.getByRole('img', { name: 'Downloaded' }).count()).toBe(0);
    await back(page, '/PLAYLIST');

    await signInAs(page, first);
    const mine = (await topPickRows(page)).filter({ hasText: title });
    await mine.getByRole('img', { name: 'Downloaded' }).waitFor();
    await page.context().close();
  });

  it('a playlist two listeners downloaded stays offline for the second after the first deletes it', async () => {
    const page = await openApp(ctx);
    const header = page.locator('[data-route="/PLAYLIST"][data-state="top"] header');
    let songs = 0;
    const downloadWhole = async () => {
      // The number of songs is kept for the end, where the second listener's offline list must be
      // just as long.
      songs = await (await topPickRows(page)).count();
      await header.getByRole('button', { name: 'Download', exact: true }).click();
      await header.getByRole('img', { name: 'Downloaded' }).waitFor({ timeout: 60_000 });
      const title = await header.getByRole('heading', { level: 1 }).innerText();
      await back(page, '/PLAYLIST');
      return title;
    };
    const first = await page.evaluate((key) => localStorage.getItem(key), deviceIdKey);
    const title = await downloadWhole();
    await signInAs(page, null);
    // The second listener's id exists only after the sign-in has made it, so it is read here and
    // not earlier.
    const second = await page.evaluate((key) => localStorage.getItem(key), deviceIdKey);
    // Not shown as downloaded for this listener: the tap makes it theirs too.
    expect(await downloadWhole()).toBe(title);

    await signInAs(page, first);
    await page.getByRole('button', { name: /^Downloads/ }).click();
    // A locator is looked up at each use, so this one serves twice: for the first listener's entry
    // to delete, and later for the second listener's own.
    const stored = page
      .locator('[data-route="/DOWNLOADN_SONGS"]')
      .getByRole('button', { name: new RegExp(`^${title}`) });
    await swipeAway(page, stored);
    await stored.waitFor({ state: 'detached' });
    await back(page, '/DOWNLOADN_SONGS');

    await signInAs(page, second);
    // With the connection cut, the rows counted at the end cannot come from the service.
    await page.context().setOffline(true);
    // The notice of the lost connection leads to the downloads.
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('heading', { name: 'Downloads' }).waitFor();
    await stored.click();
    const rows = page
      .locator('[data-route="/PLAYLIST"]')
      .filter({ has: page.getByRole('heading', { name: title, level: 1 }) })
      .getByRole('listitem');
    // Deleting files that both listeners share would leave fewer rows here than the playlist had
    // when it was downloaded.
    await expect.poll(() => rows.count()).toBe(songs);
    await page.context().close();
  });
});

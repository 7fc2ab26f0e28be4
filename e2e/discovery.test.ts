/*
 * Walks through search, channels, the artist selection, liked songs and playlist pages in a real
 * browser, starting from the home page. A journey signs in, acts through buttons and fields as a
 * listener does, and closes its browser context at the end. Plays, likes and the similar-music
 * switch are also checked in the service's database through rowsOfNewestUser, which relies on the
 * journey's own sign-in being the latest. Ids and counts such as 311, 16 and 7 belong to the
 * seeded catalogue and change with it. A bare count() does not wait, so something that shows the
 * page is ready is awaited before it.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openFromHome, route, seriousViolations, signedIn } from './discovery-listener';
import { browserSuite } from './harness';
import { settled } from './player-listener';

/** The artists of the grid in order, as their buttons name them. */
const gridNames = (page: Page) =>
  page.getByRole('list', { name: 'Suggested channels' }).getByRole('button').allInnerTexts();

browserSuite('the artist selection', (ctx) => {
  it('selects at once, places suggestions after the tapped artist, and enables Add at the fifth', async () => {
    const page = await signedIn((path) => ctx().open(path));
    await openFromHome(page, 'channels');
    await route(page, '/CHANELLS').getByRole('button', { name: 'Add from suggested channels' }).click();
    const progress = page.getByRole('progressbar', { name: 'Selected artists' });
    await expect.poll(() => progress.textContent()).toBe('Selected artists 0/5');

    await page.getByRole('list', { name: 'Suggested channels' }).getByRole('button').first().waitFor();
    // The artists fade in one after another: their colours are read once the entrance has ended.
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    const before = await gridNames(page);
    // The wait is set up before the tap; started afterwards, it could miss a quick answer.
    const answer = page.waitForResponse((r) => r.url().includes('/Artists/Select'));
    // The first line break in the button's text becomes a space, so that the text can serve as an
    // accessible name and be compared with the names the service sends.
    const tapped = (before[1] ?? '').replace('\n', ' ');
    const second = page
      .getByRole('list', { name: 'Suggested channels' })
      .getByRole('button', { name: tapped });
    await second.click();
    await expect.poll(() => second.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => progress.textContent()).toBe('Selected artists 1/5');
    const suggested = ((await (await answer).json()) as { name: string }[]).map((s) => s.name);
    expect(suggested).toHaveLength(3);
    await expect
      .poll(async () => {
        // The tapped artist stood at index 1. If it stays there, slice(2, 5) reads indexes 2, 3
        // and 4, which must hold the three suggestions in the order of the service's answer. The
        // grid is read again at each poll until they have moved in.
        const names = (await gridNames(page)).map((name) => name.replace('\n', ' '));
        const at = names.indexOf(tapped);
        return names.slice(at + 1, at + 4);
      })
      .toEqual(suggested);

    // One artist is chosen already, so the loop adds the second to the fifth. The locator is
    // looked up afresh at each tap and takes the first artist not yet pressed, wherever the
    // suggestions have landed.
    for (let chosen = 2; chosen <= 5; chosen++) {
      const next = page
        .getByRole('list', { name: 'Suggested channels' })
        .locator('[aria-pressed="false"]')
        .first();
      await next.click();
      // Waiting for the count keeps the next turn from finding the same button still unpressed and
      // tapping it again, which would undo the choice. At five there is no count to wait for, as
      // the progress bar gives way to the Add button.
      if (chosen < 5) await expect.poll(() => progress.textContent()).toBe(`Selected artists ${chosen}/5`);
    }
    await page.getByRole('button', { name: 'Add' }).waitFor();
    expect(await progress.count()).toBe(0);
    // Tapping a chosen artist takes it back: five become four, and the progress bar returns.
    await page
      .getByRole('list', { name: 'Suggested channels' })
      .locator('[aria-pressed="true"]')
      .first()
      .click();
    await expect.poll(() => progress.textContent()).toBe('Selected artists 4/5');
    await page.context().close();
  });
});

/** The newest account's rows of a table of the service (each journey signs a new device in). */
function rowsOfNewestUser(ctx: () => { service: { db: import('better-sqlite3').Database } }, sql: string) {
  const db = ctx().service.db;
  // Ids grow with each sign-in, so the highest one is the current journey's. It is read again on
  // every call, and a sign-in elsewhere during a poll would move the result to another account.
  const { id } = db.prepare('SELECT MAX(id) AS id FROM users').get() as { id: number };
  // The id is bound to the statement's single placeholder, so the sql passed in must contain
  // exactly one question mark.
  return db.prepare(sql).all(id);
}

browserSuite('search', (ctx) => {
  it('opens focused on the frequent searches, finds a song after the pause, plays it, and says when nothing is found', async () => {
    const page = await signedIn((path) => ctx().open(path));
    await openFromHome(page, 'search');
    const search = route(page, '/SEARCH');
    const field = search.getByRole('searchbox', { name: 'artist, music' });
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    // The first letter of this region's name is a Cyrillic М. Typed with a Latin M, the name
    // matches nothing.
    const songs = search.getByRole('region', { name: 'Мusic' });
    await songs.waitFor();
    expect(await search.getByRole('region', { name: 'Channels' }).count()).toBe(1);

    await field.fill('Seva');
    // The mark shows while the search is under way, so it is awaited directly after typing, before
    // the results.
    await search.getByRole('progressbar', { name: 'Loading' }).waitFor();
    const sevan = songs.getByRole('button', { name: /Sevan/ }).first();
    await sevan.waitFor();
    // The channels shown with the frequent searches are gone, as nothing among them answers to
    // "Seva". The song found was awaited first, so this reads the results and not the opening
    // state.
    expect(await search.getByRole('region', { name: 'Channels' }).count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await sevan.click();
    await expect.poll(() => sevan.getAttribute('aria-current')).toBe('true');

    await field.fill('nothing is called like this');
    await search.getByText('No results found').waitFor();
    await page.context().close();
  });

  it('shows three channels found and opens all of them as the channels page', async () => {
    const page = await signedIn((path) => ctx().open(path));
    await openFromHome(page, 'search');
    const search = route(page, '/SEARCH');
    const field = search.getByRole('searchbox', { name: 'artist, music' });
    await field.fill('yan');
    const found = search.getByRole('region', { name: 'Channels' });
    await found.getByRole('group').first().waitFor();
    expect(await found.getByRole('group').count()).toBe(3);
    await found.getByRole('button', { name: 'Channels' }).click();
    const list = route(page, '/CHANELLS').getByRole('list', { name: 'Channels' });
    await list.getByRole('group').first().waitFor();
    // Every artist of the seeded catalogue with "yan" in the name, not only the three shown.
    await expect.poll(() => list.getByRole('listitem').count()).toBe(7);
    await page.context().close();
  });
});

browserSuite('channels', (ctx) => {
  it('plays a channel and reports its start; the similar-music switch shows its toast and the service keeps it', async () => {
    const page = await signedIn((path) => ctx().open(path));
    await openFromHome(page, 'channels');
    const list = route(page, '/CHANELLS').getByRole('list', { name: 'Channels' });
    const zangak = list.getByRole('group', { name: 'Zangak' });
    await zangak.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await zangak.getByRole('button', { name: 'Play' }).click();
    await zangak.getByRole('button', { name: 'Pause' }).waitFor();
    // The play is reported after the tap, so the table is polled. 311 is Zangak's id, and
    // comparing the whole list also rules out a second report.
    await expect
      .poll(() => rowsOfNewestUser(ctx, 'SELECT channel_id AS id FROM channel_plays WHERE user_id = ?'))
      .toEqual([{ id: 311 }]);

    await zangak.getByRole('switch', { name: 'Connect for similar music' }).click();
    await page.getByText('Songs of other artists will also be played on this channel').waitFor();
    // A channel's settings are kept under its artist's id, the same 311 that channel_plays holds
    // as the channel id. The 1 is the switch turned on.
    await expect
      .poll(() =>
        rowsOfNewestUser(
          ctx,
          'SELECT artist_id AS id, suggest_like AS on_ FROM channel_settings WHERE user_id = ?',
        ),
      )
      .toEqual([{ id: 311, on_: 1 }]);
    // Read after the row is stored, this shows that the switch is still on once the service has
    // the setting.
    await expect
      .poll(() => zangak.getByRole('switch', { name: 'Connect for similar music' }).isChecked())
      .toBe(true);
    await page.context().close();
  });

  it('adds the channels of five chosen artists through the artist selection', async () => {
    const page = await signedIn((path) => ctx().open(path));
    await openFromHome(page, 'channels');
    await route(page, '/CHANELLS').getByRole('button', { name: 'Add from suggested channels' }).click();
    const grid = page.getByRole('list', { name: 'Suggested channels' });
    const chosen: string[] = [];
    // Five names are the least that brings up the Add button, so dropping one would leave the
    // click below waiting until it times out.
    for (const name of ['Mariam Avetisyan', 'Kami Quartet', 'Erebuni', 'Aram Sargsyan', 'Anahit Danielyan']) {
      await grid.getByRole('button', { name }).click();
      chosen.push(name);
    }
    await page.getByRole('button', { name: 'Add' }).click();
    const list = route(page, '/CHANELLS').getByRole('list', { name: 'Channels' });
    for (const name of chosen) await list.getByRole('group', { name }).waitFor();
    await page.context().close();
  });
});

browserSuite('liked songs', (ctx) => {
  it('lists a song liked on the search page, with the count of liked songs', async () => {
    const page = await signedIn((path) => ctx().open(path));
    await openFromHome(page, 'search');
    const search = route(page, '/SEARCH');
    await search.getByRole('searchbox', { name: 'artist, music' }).fill('Sevan');
    await search.getByRole('region', { name: 'Мusic' }).getByRole('button', { name: 'Like' }).first().click();
    // Song 16 is the first one the search for "Sevan" lists, since the first Like button was
    // pressed. A different order of results would like another song and fail here.
    await expect
      .poll(() => rowsOfNewestUser(ctx, 'SELECT song_id AS id, liked FROM song_likes WHERE user_id = ?'))
      .toEqual([{ id: 16, liked: 1 }]);
    // The home page lies covered under the search page, so the way to the liked songs starts with
    // going back.
    await search.getByRole('button', { name: 'Back' }).click();
    await openFromHome(page, 'liked');
    const liked = route(page, '/LIKED');
    await liked.getByText('1 song').waitFor();
    expect(await liked.getByText('Liked songs').count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });
});

browserSuite('from the discovery pages to playlist pages', (ctx) => {
  it('opens every song found as a playlist page', async () => {
    const page = await signedIn((path) => ctx().open(path));
    await openFromHome(page, 'search');
    const search = route(page, '/SEARCH');
    await search.getByRole('searchbox', { name: 'artist, music' }).fill('Zangak');
    const songs = search.getByRole('region', { name: 'Мusic' });
    await songs.getByRole('button', { name: 'Like' }).first().waitFor();
    expect(await songs.getByRole('button', { name: 'Like' }).count()).toBe(3);
    await songs.getByRole('button', { name: 'Мusic' }).click();
    const playlist = route(page, '/PLAYLIST');
    await playlist.getByRole('heading', { name: 'Мusic' }).waitFor();
    // Zangak's five songs, not only the three the search page shows (a list without an id has no like of its own).
    await expect.poll(() => playlist.getByRole('button', { name: 'Like' }).count()).toBe(5);
    await page.context().close();
  });

  it('a channel and a song liked on its playlist page are on the liked page, and open as playlist pages', async () => {
    const page = await signedIn((path) => ctx().open(path));
    await openFromHome(page, 'channels');
    const channels = route(page, '/CHANELLS');
    await channels.getByRole('group', { name: 'Zangak' }).getByRole('button', { name: 'Zangak' }).click();
    const playlist = route(page, '/PLAYLIST');
    await playlist.getByRole('heading', { name: 'Zangak' }).waitFor();
    // The list's own like comes before those of its songs: first() likes the channel and nth(1)
    // its first song, as the two tables checked below confirm.
    const likes = playlist.getByRole('button', { name: 'Like' });
    await likes.first().click();
    await likes.nth(1).click();
    // Both tables are read in one poll, because the two likes reach the service separately and
    // either may be stored first.
    await expect
      .poll(() => [
        rowsOfNewestUser(ctx, 'SELECT channel_id AS id FROM channel_likes WHERE user_id = ? AND liked = 1'),
        rowsOfNewestUser(ctx, 'SELECT COUNT(*) AS n FROM song_likes WHERE user_id = ? AND liked = 1'),
      ])
      .toEqual([[{ id: 311 }], [{ n: 1 }]]);
    // Two pages lie over the home page, the playlist on top of the channels, and they are closed
    // in that order.
    await playlist.getByRole('button', { name: 'Back' }).click();
    await channels.getByRole('button', { name: 'Back' }).click();
    await openFromHome(page, 'liked');
    const liked = route(page, '/LIKED');
    await liked.getByText('1 song').waitFor();
    await liked.getByRole('button', { name: /Zangak/ }).click();
    await route(page, '/PLAYLIST').getByRole('heading', { name: 'Zangak' }).waitFor();
    await page.context().close();
  });
});

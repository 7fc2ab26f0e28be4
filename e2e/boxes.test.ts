/*
 * Exercises the record boxes and the file store beneath them in a real browser, through the
 * functions a test page puts on its window. Each call runs inside the page and hands back plain
 * data, which the test compares. A reload throws away everything in the page's memory, so whatever
 * is read afterwards must have come from the files. The boxes have to be opened again after each
 * reload before their contents are read.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserSuite } from './harness';

const pagePath = '/pages/boxes.html';

/**
 * The flag lives on the page's window, not in the test process, and is undefined until the browser
 * is asked for persistence.
 */
type PersistWatch = Window & { persistAsked?: boolean };

/**
 * Needed after every opening and every reload, since a reload discards the window and its
 * functions. It returns the same page so that it can wrap the call that opens it.
 */
async function ready(page: Page): Promise<Page> {
  await page.waitForFunction(() => window.boxesPage !== undefined);
  return page;
}

browserSuite('the record boxes on OPFS', (ctx) => {
  it('keeps added, stored-again and deleted records over a reload', async () => {
    const page = await ready(await ctx().open(pagePath));
    // The wrapper has to be in place before the boxes open, or the request would go unseen. It
    // still calls the real method, bound to its owner because a detached browser method throws.
    await page.evaluate(() => {
      const storage = navigator.storage;
      const persist = storage.persist.bind(storage);
      storage.persist = () => {
        (window as PersistWatch).persistAsked = true;
        return persist();
      };
    });
    expect(await page.evaluate(() => window.boxesPage.open())).toBe('worker');
    // Opening the store asks the browser to keep the offline library under storage pressure.
    await page.waitForFunction(() => (window as PersistWatch).persistAsked === true);
    expect(await page.evaluate(() => window.boxesPage.contents())).toEqual({ sounds: [], playlists: [] });

    // The three songs get keys 0, 1 and 2; deleting key 1 leaves a gap, and the remaining records
    // keep their keys.
    await page.evaluate(async () => {
      await window.boxesPage.addSongs(['120', '121', '122']);
      await window.boxesPage.deleteSong(1);
      const key = await window.boxesPage.addPlaylist('9', ['130', '131']);
      await window.boxesPage.removeFromPlaylist(key, '130');
    });
    const before = await page.evaluate(() => window.boxesPage.contents());
    expect(before).toEqual({
      sounds: [
        [0, '120'],
        [2, '122'],
      ],
      playlists: [[0, '9', ['131']]],
    });

    await page.reload();
    await ready(page);
    await page.evaluate(() => window.boxesPage.open());
    expect(await page.evaluate(() => window.boxesPage.contents())).toEqual(before);
    // Numbering carries on from the highest stored key, 2, so the new song gets 3 and the gap at 1
    // is not filled.
    expect(await page.evaluate(() => window.boxesPage.addSongs(['123']))).toEqual([3]);
    expect(Object.keys(await page.evaluate(() => window.boxesPage.fileSizes()))).toEqual([
      'listcurrentplaylisybox.box',
      'listplaylisybox.box',
      'sounds.box',
    ]);
    await page.context().close();
  });

  it('compacts a box in the browser and reopens it whole', async () => {
    const page = await ready(await ctx().open(pagePath));
    await page.evaluate(() => window.boxesPage.open());
    const ids = Array.from({ length: 80 }, (_, i) => String(1000 + i));
    await page.evaluate((all) => window.boxesPage.addSongs(all), ids);
    // Every id has four digits (1000 to 1079) and nothing is deleted yet, so the file's size
    // divided by 80 is the size of one song's frame.
    const songFrame = (await page.evaluate(() => window.boxesPage.fileSizes()))['sounds.box']! / 80;
    await page.evaluate(async () => {
      for (let key = 0; key < 70; key++) await window.boxesPage.deleteSong(key);
    });
    // Compacted at the 61st deletion to the 19 live frames; the nine deletions after it were appended.
    const deletionFrame = 13;
    // At the 61st deletion 80 - 61 = 19 songs were left; 70 - 61 = 9 more deletions followed. Only
    // ten songs are live by now, but the nine deleted since still take up their frames.
    expect((await page.evaluate(() => window.boxesPage.fileSizes()))['sounds.box']).toBe(
      19 * songFrame + 9 * deletionFrame,
    );
    await page.reload();
    await ready(page);
    await page.evaluate(() => window.boxesPage.open());
    const { sounds } = await page.evaluate(() => window.boxesPage.contents());
    // Compaction must not renumber: the survivors run from key 70 with id 1070 to key 79 with id
    // 1079.
    expect(sounds).toEqual(ids.slice(70).map((id, i) => [70 + i, id]));
    await page.context().close();
  });

  it('refuses the boxes to a second tab while the first holds them open', async () => {
    const first = await ready(await ctx().open(pagePath));
    const context = first.context();
    await first.evaluate(() => window.boxesPage.open());
    // Both tabs share one context, because separate contexts have separate storage and would never
    // compete for the lock.
    const second = await ready(await ctx().open(pagePath, { context }));
    // The rejection is turned into its message inside the page, so the call yields either the
    // writer's name or the reason for refusal.
    const refused = await second.evaluate(() =>
      window.boxesPage.open().catch((error: Error) => error.message),
    );
    expect(refused).toBe('"sounds.lock" is locked by another instance of the app.');
    await first.close();
    // The browser lets go of a closed tab's locks a moment after the close resolves.
    await expect
      .poll(() => second.evaluate(() => window.boxesPage.open().catch((error: Error) => error.message)))
      .toBe('worker');
    await context.close();
  });

  // One expected list serves both writers: the results must not depend on which of them does the
  // work.
  it.each(['worker', 'page'] as const)('reads and writes files through the %s', async (writes) => {
    const page = await ready(await ctx().open(pagePath));
    expect(await page.evaluate((through) => window.boxesPage.exerciseFileStore(through), writes)).toEqual([
      'xyzde',
      5,
      [
        { name: 'a', kind: 'folder' },
        { name: 'log.txt', kind: 'file' },
      ],
      false,
      'chunk 1, chunk 2',
      'chunk 1, chunk 2',
      [{ name: 'log.txt', kind: 'file' }],
      'No file "missing".',
      ['.~cut.mp3.k3j2q8'],
      'arriving',
      ['log.txt', 'song.mp3.part', 'under-way.mp3'],
    ]);
    await page.context().close();
  });
});

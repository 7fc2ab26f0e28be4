import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserSuite } from './harness';

// What a deleted account leaves on the phone, by a listing of the browser's own storage before and
// after: the private file system, the caches and the IndexedDB stores.

interface StorageListing {
  /** Every file of the origin's private file system, by path, with its size. */
  files: Record<string, number>;
  /** Every cache, with how many answers it holds. */
  caches: Record<string, number>;
  /** Every IndexedDB database, with the records of each of its stores. */
  databases: Record<string, Record<string, number>>;
}

function listStorage(): Promise<StorageListing> {
  const files: Record<string, number> = {};
  const walk = async (folder: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
    for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      else {
        // A temporary file of a write under way may be gone by the time it is read.
        const file = await (handle as FileSystemFileHandle).getFile().catch(() => null);
        if (file) files[`${prefix}${name}`] = file.size;
      }
    }
  };
  const countStores = (name: string) =>
    new Promise<Record<string, number>>((resolve, reject) => {
      const opening = indexedDB.open(name);
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const database = opening.result;
        const stores = [...database.objectStoreNames];
        const counts: Record<string, number> = {};
        if (stores.length === 0) {
          database.close();
          resolve(counts);
          return;
        }
        const transaction = database.transaction(stores, 'readonly');
        for (const store of stores) {
          const counting = transaction.objectStore(store).count();
          counting.onsuccess = () => {
            counts[store] = counting.result;
          };
        }
        transaction.oncomplete = () => {
          database.close();
          resolve(counts);
        };
      };
    });
  return (async () => {
    await walk(await navigator.storage.getDirectory(), '');
    const cacheCounts: Record<string, number> = {};
    for (const name of await caches.keys())
      cacheCounts[name] = (await (await caches.open(name)).keys()).length;
    const databases: Record<string, Record<string, number>> = {};
    for (const { name } of await indexedDB.databases()) if (name) databases[name] = await countStores(name);
    return { files, caches: cacheCounts, databases };
  })();
}

const listing = (page: Page) => page.evaluate(listStorage);

browserSuite('deleting the account', (ctx) => {
  it('leaves none of its files, records, pictures or picture records on the phone', async () => {
    const context = await ctx().browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await ctx().open('/pages/library.html', { context });
    await page.getByRole('button', { name: 'Hello', exact: true }).click();
    await page.locator('[data-route="/HOME"]').waitFor();
    await page.waitForFunction(() => window.library !== undefined);
    await page.evaluate(() => window.library.downloadSongs(2));
    await page.evaluate(() => window.library.downloadPlaylist(2, 2));
    // The home page's covers pass through the service worker once it is in charge.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.reload();
    await page.locator('[data-route="/HOME"]').waitFor();
    await expect.poll(async () => (await listing(page)).caches.images ?? 0).toBeGreaterThan(0);

    const before = await listing(page);
    const downloaded = Object.keys(before.files).filter((path) => path.startsWith('.norvamusic/'));
    expect(downloaded.length).toBeGreaterThanOrEqual(9);
    expect(before.files['documents/sounds.box']).toBeGreaterThan(0);
    expect(before.files['documents/listplaylisybox.box']).toBeGreaterThan(0);
    expect(before.databases['workbox-expiration']?.['cache-entries']).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await page.getByRole('dialog', { name: 'Delete Account?' }).getByRole('button', { name: 'Yes' }).click();
    await page.getByRole('button', { name: 'Hello', exact: true }).waitFor();

    const after = await listing(page);
    expect(Object.keys(after.files).filter((path) => path.startsWith('.norvamusic/'))).toEqual([]);
    const boxes = Object.entries(after.files).filter(([path]) => path.endsWith('.box'));
    expect(Object.fromEntries(boxes)).toEqual({
      'documents/sounds.box': 0,
      'documents/listplaylisybox.box': 0,
      'documents/listcurrentplaylisybox.box': 0,
    });
    expect(after.caches.images ?? 0).toBe(0);
    expect(after.databases['workbox-expiration']?.['cache-entries'] ?? 0).toBe(0);
    // The app itself stays installed: its precache is the app's, not the account's.
    expect(Object.keys(after.caches).filter((name) => name.includes('precache'))).toEqual(
      Object.keys(before.caches).filter((name) => name.includes('precache')),
    );
    await context.close();
  });
});

/*
 * Plays a song in English, switches the app to Russian in the settings, and expects the lock
 * screen title and the player bar to follow while the song stays the same. The expected names are
 * read from the service's database by the id the page reports as playing, so no particular song
 * has to come first.
 */
import { expect, it } from 'vitest';
import { route } from './discovery-listener';
import { browserSuite } from './harness';
import { bar, lockScreenTitle, openApp, playing } from './player-listener';

// The song that plays follows the listener's language, as every other text does.

browserSuite('the current song in the listener’s language', (ctx) => {
  it('re-titles the player bar and the lock screen when the listener switches from English to Russian', async () => {
    const page = await openApp(ctx);
    await bar(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await playing(page))?.id ?? null).not.toBeNull();
    const id = Number((await playing(page))?.id);
    const names = ctx()
      .service.db.prepare(
        `SELECT songs.name_en AS en, songs.name_ru AS ru, artists.name_en AS artistEn, artists.name_ru AS artistRu
         FROM songs JOIN artists ON artists.id = songs.artist_id WHERE songs.id = ?`,
      )
      .get(id) as { en: string; ru: string; artistEn: string; artistRu: string };
    // A song named alike in both languages would let the later title check pass without a switch.
    expect(names.ru).not.toBe(names.en);
    await expect.poll(() => lockScreenTitle(page)).toBe(names.en);
    await bar(page).getByText(`${names.artistEn} - ${names.en}`).waitFor();

    await route(page, '/HOME').getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: /^Language/ }).click();
    await page.getByRole('button', { name: 'Русский' }).click();
    // Polled, as the title may change a moment after the tap.
    await expect.poll(() => lockScreenTitle(page)).toBe(names.ru);
    // The bar's own name is Russian now too.
    await page.getByRole('region', { name: 'Плеер' }).getByText(`${names.artistRu} - ${names.ru}`).waitFor();
    await page.context().close();
  });
});

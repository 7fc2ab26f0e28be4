/*
 * Drives the app through a listener's taps and checks what it then shows, plays and stores, and
 * for a like also what reaches the service's database. The first two tests each open and close a
 * listener of their own. The last three share one page, so their order matters: the playlist is
 * downloaded, the app is reloaded offline, and the stored song is played before the page is
 * closed. Steps that depend on an ability look it up in the engine's `cannot`, where an entry is
 * the reason for skipping and no entry means the step runs.
 */
import { expect, it } from 'vitest';
import { settingsLocation } from '../app/src/storage/settings-container';
import { StorageKeys } from '../app/src/storage/storage-keys';
import type { Ability } from './harness/driver';
import { type EngineContext, engineSuite } from './harness/engine-suite';
import type { Listener, PlayingAudio } from './harness/listener';

// The listener's main journeys, written once and taken in Chromium, Firefox and WebKit against the built
// app. A step that an engine cannot take here is skipped under a name that says why.

const songId = (audio: PlayingAudio | null) => /\/(\d+)\.[a-z0-9]+$/.exec(audio?.src ?? '')?.[1] ?? null;

/** A step that needs abilities: skipped, under a name saying why, where the engine lacks one. */
function stepNeeding(
  ctx: () => EngineContext,
  abilities: Ability[],
  name: string,
  body: () => Promise<void>,
) {
  // `ctx` is called inside the test body, so the engine is looked up when the test runs, not while
  // the tests are being registered.
  it(name, async (test) => {
    // The first missing ability in list order gives the reason: with `['offline', 'fileStore']`
    // and both missing, the one for `offline` is shown.
    const why = abilities.map((ability) => ctx().engine.cannot[ability]).find(Boolean);
    // Skipping ends the test here by throwing, so `body` never runs.
    if (why) test.skip(`${name}: ${why}`);
    await body();
  });
}

/**
 * Being reported as playing is not enough: a second poll must find the same source more than half
 * a second further on. From a first reading of 0.3 s, that means past 0.8 s. The first reading is
 * what callers get back.
 */
async function hears(listener: Listener): Promise<PlayingAudio> {
  // No audio counts as time 0 and fails the test, which is why the cast away from null holds.
  const started = (await listener.poll(
    () => listener.playing(),
    (audio) => (audio?.time ?? 0) > 0.2,
    'a song to play',
  )) as PlayingAudio;
  await listener.poll(
    () => listener.playing(),
    (audio) => audio !== null && audio.src === started.src && audio.time > started.time + 0.5,
    'its time to advance',
  );
  return started;
}

/** The language in the stored settings: the private file system's document, else localStorage's. */
async function storedLanguage(where: typeof settingsLocation & { key: string }): Promise<unknown> {
  // Runs in the page, so it can use only browser globals and what `where` carries in. A missing
  // API, folder or file, or unreadable JSON, leads to the localStorage copy.
  try {
    // Without the `create` option a missing folder rejects, so looking never creates the store.
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(where.folder);
    const file = await (await folder.getFileHandle(where.file)).getFile();
    // A readable document that lacks the key gives null and does not fall back to localStorage.
    return JSON.parse(await file.text()).values[where.key] ?? null;
  } catch {
    const text = localStorage.getItem(where.localStorageKey);
    return text === null ? null : (JSON.parse(text).values[where.key] ?? null);
  }
}

engineSuite('a listener in every engine', (ctx) => {
  it('first run in Russian, the home page, and English chosen in the settings, kept over a reload', async () => {
    const listener = await ctx().open('/');
    await listener.tap({ role: 'button', name: 'Привет' });
    await listener.see({ role: 'region', name: 'Только для тебя' });
    expect(await listener.evaluate(() => document.documentElement.lang)).toBe('ru');
    await listener.shoot(`every-engine-home-ru-${ctx().engine.name}`);

    await listener.tap({ role: 'button', name: /^Настро/ });
    await listener.tap({ role: 'button', name: /^Язык/ });
    await listener.see({ role: 'heading', name: 'Языки' });
    await listener.tap({ role: 'button', name: 'English' });
    await listener.see({ role: 'heading', name: 'Languages' });
    expect(await listener.evaluate(() => document.documentElement.lang)).toBe('en');
    // The choice is written back a moment after the tap; a reload within that moment is not a listener's.
    const where = { ...settingsLocation, key: StorageKeys.selectedLocaleV1_2_1 };
    await expect.poll(() => listener.evaluate(storedLanguage, where)).toBe('en');

    // The English names below can now come only from the stored choice, since the page starts
    // afresh.
    await listener.reload();
    await listener.see({ role: 'region', name: 'Only for you' });
    await listener.see({ role: 'region', name: 'Top picks' });
    await listener.page.close();
  });

  it('plays a song and hears it, hands over to the next one, and likes it', async () => {
    const listener = await ctx().open('/');
    await listener.tap({ role: 'button', name: 'Hello' });
    const bar = { role: 'region', name: 'Player' } as const;
    await listener.tap({ role: 'button', name: 'Play', in: bar });
    const first = await hears(listener);

    // Near its end the song hands over to the next without a tap.
    await listener.evaluate(() => {
      const audio = (window as unknown as { __journeyAudio: HTMLMediaElement[] }).__journeyAudio;
      // `hears` has just seen a song advance, so an unpaused element is expected here.
      const element = audio.find((candidate) => !candidate.paused)!;
      // A 200 s song would jump to 197 s, leaving three seconds to play out.
      element.currentTime = element.duration - 3;
    });
    const next = await listener.poll(
      () => listener.playing(),
      (audio) => audio !== null && audio.src !== first.src && audio.time > 0.2,
      'the next song to play',
    );
    const id = songId(next);
    // Without this check a source with no numeric file name would give null, which also differs
    // from the first id and would pass the next line.
    expect(id).not.toBeNull();
    expect(id).not.toBe(songId(first));

    await listener.tap({ role: 'button', name: 'Like', in: bar });
    await listener.poll(
      async () => ctx().service.db.prepare('SELECT liked FROM song_likes WHERE song_id = ?').get(Number(id)),
      (row) => (row as { liked: number } | undefined)?.liked === 1,
      'the like to reach the service',
    );
    await listener.page.close();
  });

  // One listener through the steps below, in order.
  let library: Listener;

  it('downloads a playlist whole, or says why it cannot', async () => {
    library = await ctx().open('/');
    await library.tap({ role: 'button', name: 'Hello' });
    await library.tap({ role: 'button', name: /^Fresh finds/ });
    await library.see({ role: 'heading', name: 'Fresh finds' });
    await library.tap({ role: 'button', name: 'Download' });
    // Both later steps need `fileStore` too, so they are skipped as well and nothing relies on a
    // download.
    if (ctx().engine.cannot.fileStore) {
      await library.see({
        role: 'text',
        name: 'Downloads are unavailable: this browser keeps no files for the app',
      });
      return;
    }
    await library.see({ role: 'img', name: 'Downloaded' }, 60_000);
    await library.tap({ role: 'button', name: 'Back' });
    await library.tap({ role: 'button', name: 'Downloads' });
    await library.see({ role: 'heading', name: 'Downloads' });
    await library.see({ role: 'button', name: /^Fresh finds.*songs/ });
  });

  stepNeeding(
    ctx,
    ['offline', 'fileStore'],
    'goes offline and reloads: the app opens the downloads by itself',
    async () => {
      // Nothing turns the network back on, so the next step also plays offline.
      await ctx().engine.setOffline(library.page, true);
      await library.reload();
      await library.tap({ role: 'button', name: 'Try again' });
      await library.see({ role: 'heading', name: 'Downloads' });
      await library.see({ role: 'button', name: /^Fresh finds.*songs/ });
    },
  );

  stepNeeding(ctx, ['fileStore'], 'plays the downloaded song from the downloads page', async () => {
    // The shared page shows the downloads list here whether or not the offline step ran, because
    // the download step ended on it too.
    await library.tap({ role: 'button', name: /^Fresh finds.*songs/ });
    await library.see({ role: 'heading', name: 'Fresh finds' });
    await library.tap({ role: 'button', name: 'Shuffle play' });
    const song = await hears(library);
    // Where the engine cannot go offline that step was skipped and the page is still online, so
    // the source is checked only when the network is off.
    if (!ctx().engine.cannot.offline) expect(song.src).toMatch(/^blob:/);
    await library.page.close();
  });
});

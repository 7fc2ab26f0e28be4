// Full-length MP3s of the local service on phone links (Chromium's network emulation over the
// loopback), each figure beside its plain baseline on the same file in the same run:
// - tap-to-sound-4g-ms, tap-to-sound-3g-ms: a first tap on a song the page never fetched, through
//   the player controller, to "playing"; baseline: a plain `new Audio(url).play()` in the same page,
//   on the same file (at another address, so that no cache holds it), just before.
// - seek-to-sound-4g-ms: then a seek to 75 % of the song, not buffered yet, until it is heard there
//   (by audio capture); baseline: the plain element seeking as far.
// - tap-to-sound-4g-wav-ms, tap-to-sound-3g-wav-ms, seek-to-sound-4g-wav-ms: the plain element on the
//   same song as the service sent it before, a 22.05 kHz mono WAV, for the comparison.
// Targets: each figure within 1.2 times its baseline.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { e2eBuildDir } from '../e2e/harness/build';
import { type PhoneLink, phoneLinkOf } from '../e2e/phone-links';
import { SAMPLE_RATE } from '../server/src/media/mix';
import { synthesiseSong } from '../server/src/media/synth';
import { encodeWav } from '../server/src/media/wav';
import type { TestService } from '../server/src/testing';
import { measureBuiltApp } from './built-app';
import { type Figure, median } from './figure';
import { makeEverySong } from './playback.bench';

const rounds = 5;
const seekTo = 0.75;
/** Where the bench puts the WAV copies, inside the built app the service serves. */
const wavFolder = path.join(e2eBuildDir, 'bench-wav');

type Song = { id: string; duration: number; url: string };
type Measured = { tap: number; seek: number };
type Round = { plain: Measured; plainWav: Measured; own: Measured };

export async function openPage(browser: Browser, service: TestService): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(new URL('/pages/player.html', service.url).toString());
  await page.waitForFunction(() => 'playerPage' in window);
  await page.evaluate(() => window.playerPage.start());
  await page.evaluate(() => window.playerPage.listen());
  // The start-up playlist's songs load first, on the loopback.
  await page.evaluate(() => window.playerPage.idle());
  return page;
}

/** The song as a 22.05 kHz mono 16-bit WAV, as the service made it before its MP3s; its address. */
function writeWav(service: TestService, id: string): string {
  const { duration, genre } = service.db
    .prepare('SELECT s.duration, a.genre FROM songs s JOIN artists a ON a.id = s.artist_id WHERE s.id = ?')
    .get(Number(id)) as { duration: number; genre: Parameters<typeof synthesiseSong>[0]['genre'] };
  const { left } = synthesiseSong({ seed: Number(id), genre, durationSeconds: duration });
  fs.mkdirSync(wavFolder, { recursive: true });
  fs.writeFileSync(path.join(wavFolder, `${id}.wav`), encodeWav(left, SAMPLE_RATE));
  return `/bench-wav/${id}.wav`;
}

/** One round on `link`: the plain element on the MP3 and on the WAV, then the player on the MP3. */
async function round(browser: Browser, service: TestService, link: PhoneLink): Promise<Round> {
  const page = await openPage(browser, service);
  try {
    const [song] = (await page.evaluate(() => window.playerPage.useLongSongs(1))) as Song[];
    if (!song) throw new Error('No full-length song');
    const wav = writeWav(service, song.id);
    await (await phoneLinkOf(page)).set(link);
    const plain = await page.evaluate(([url, f]) => window.playerPage.plainTapAndSeek(url, f), [
      `${song.url}?plain`,
      seekTo,
    ] as const);
    const plainWav = await page.evaluate(([url, f]) => window.playerPage.plainTapAndSeek(url, f), [
      wav,
      seekTo,
    ] as const);
    const own = await page.evaluate((f) => window.playerPage.tapAndSeek(0, f), seekTo);
    return { plain, plainWav, own };
  } finally {
    await page.context().close();
  }
}

async function rounds4gAnd3g(browser: Browser, service: TestService): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const link of ['4g', '3g'] as const) {
    const results: Round[] = [];
    for (let n = 0; n < rounds; n++) results.push(await round(browser, service, link));
    const m = (pick: (r: Round) => number) => median(results.map(pick));
    figures.push(
      {
        name: `tap-to-sound-${link}-ms`,
        value: m((r) => r.own.tap),
        unit: 'ms',
        baseline: m((r) => r.plain.tap),
      },
      {
        name: `tap-to-sound-${link}-wav-ms`,
        value: m((r) => r.plainWav.tap),
        unit: 'ms',
        baseline: m((r) => r.plain.tap),
      },
    );
    if (link === '4g') {
      figures.push(
        {
          name: 'seek-to-sound-4g-ms',
          value: m((r) => r.own.seek),
          unit: 'ms',
          baseline: m((r) => r.plain.seek),
        },
        {
          name: 'seek-to-sound-4g-wav-ms',
          value: m((r) => r.plainWav.seek),
          unit: 'ms',
          baseline: m((r) => r.plain.seek),
        },
      );
    }
  }
  return figures;
}

export default function phoneLinks(): Promise<Figure[]> {
  return measureBuiltApp(async (browser, service) => {
    await makeEverySong(service);
    try {
      return await rounds4gAnd3g(browser, service);
    } finally {
      fs.rmSync(wavFolder, { recursive: true, force: true });
    }
  });
}

// Playback latency in Chromium on real audio from the local service, through the player controller:
// - tap-to-sound-ms: a listener's tap on the fifth song of a new playlist, in a browser that never
//   fetched its songs (a fresh context each time, so its cache is empty; the service made every song's
//   audio beforehand, as a real server holds its files), to the chosen player's "playing". Its
//   baseline is a plain audio element given another such song's address at the tap, in the same page.
// - tap-to-sound-next-ms: then the tap on the song after it, which the waiting player holds; its
//   baseline is a plain element that loaded its song before the tap.
// - handover-ms: from the hand-over decision to the next player's "playing".
// Targets: tap-to-sound within 1.2 times its baseline; hand-over under 15 ms.

import type { Browser } from 'playwright-core';
import type { TestService } from '../server/src/testing';
import { measureBuiltApp } from './built-app';
import { type Figure, median } from './figure';

const taps = 20;
const handOvers = 10;

/**
 * The service makes a song's audio on its first request, which a real server never does: all made
 * first, a few at a time, as its worker threads take them.
 */
export async function makeEverySong(service: TestService): Promise<void> {
  const ids = (service.db.prepare('SELECT id FROM songs').all() as { id: number }[]).map((row) => row.id);
  const next = ids[Symbol.iterator]();
  const fetcher = async () => {
    for (let id = next.next(); !id.done; id = next.next()) {
      await (await fetch(`${service.url}/api/media/audio/${id.value}.mp3`)).arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: 4 }, fetcher));
}

async function openPlayerPage(browser: Browser, service: TestService) {
  const page = await (await browser.newContext()).newPage();
  await page.goto(new URL('/pages/player.html', service.url).toString());
  await page.waitForFunction(() => 'playerPage' in window);
  await page.evaluate(() => window.playerPage.start());
  return page;
}

/**
 * `count` rounds of a listener's first taps, each in a fresh context, the plain element going first
 * in every other round. The service's audio must be made already.
 */
async function firstTaps(browser: Browser, service: TestService, count: number) {
  const rounds = [];
  for (let round = 0; round < count; round++) {
    const page = await openPlayerPage(browser, service);
    try {
      rounds.push(
        await page.evaluate((plainFirst) => window.playerPage.measureFirstTaps(plainFirst), round % 2 === 0),
      );
    } finally {
      await page.context().close();
    }
  }
  return {
    tap: median(rounds.map((round) => round.tap)),
    plain: median(rounds.map((round) => round.plain)),
    next: median(rounds.map((round) => round.next)),
    plainNext: median(rounds.map((round) => round.plainNext)),
  };
}

export default function playback(): Promise<Figure[]> {
  return measureBuiltApp(async (browser, service) => {
    await makeEverySong(service);
    const first = await firstTaps(browser, service, taps);

    const page = await openPlayerPage(browser, service);
    // Long enough that every hand-over has a following song before the playlist is extended.
    await page.evaluate((n) => window.playerPage.useShortSongs(n), handOvers + 2);
    await page.evaluate(() => window.playerPage.tapPlay(0));
    const handOverSamples = await page.evaluate((n) => window.playerPage.measureHandOver(n), handOvers);
    return [
      { name: 'tap-to-sound-ms', value: first.tap, unit: 'ms', baseline: first.plain },
      { name: 'tap-to-sound-next-ms', value: first.next, unit: 'ms', baseline: first.plainNext },
      { name: 'handover-ms', value: median(handOverSamples), unit: 'ms' },
    ];
  });
}

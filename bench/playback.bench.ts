// Playback latency in Chromium on real audio from the local service, through the player controller:
// from a tap (`playAtIndex`) to the chosen player's "playing" event, and from the hand-over decision to
// the next player's "playing" event. Targets on this machine: under 100 ms and under 15 ms.

import { buildForBrowserTests, e2eBuildDir } from '../e2e/harness/build';
import { findChromium, launchChromium } from '../e2e/harness/chromium';
import { startTestService } from '../server/src/testing';
import { type Figure, median } from './figure';

const taps = 20;
const handOvers = 10;

export default async function playback(): Promise<Figure[]> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  await buildForBrowserTests();
  const service = await startTestService({ staticDir: e2eBuildDir });
  const browser = await launchChromium(chromiumPath);
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(new URL('/pages/player.html', service.url).toString());
    await page.waitForFunction(() => 'playerPage' in window);
    await page.evaluate(() => window.playerPage.start());

    await page.evaluate(() => window.playerPage.useShortSongs(3));
    await page.evaluate(() => window.playerPage.warmUpSongs());
    await page.evaluate(() => window.playerPage.tapPlay(0));
    const tapSamples = await page.evaluate((n) => window.playerPage.measureTapToSound(n), taps);

    // Long enough that every hand-over has a following song before the playlist is extended.
    await page.evaluate((n) => window.playerPage.useShortSongs(n), handOvers + 2);
    await page.evaluate(() => window.playerPage.warmUpSongs());
    await page.evaluate(() => window.playerPage.tapPlay(0));
    const handOverSamples = await page.evaluate((n) => window.playerPage.measureHandOver(n), handOvers);
    return [
      { name: 'tap-to-sound-ms', value: median(tapSamples), unit: 'ms' },
      { name: 'handover-ms', value: median(handOverSamples), unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await service.close();
  }
}

// The download of ten full-length MP3s on an emulated 4 Mbps / 60 ms phone link, one after another
// as the download buttons do (download-playlist-4g-s; baseline: plain fetch of the same bytes in the
// same page, just before), and the JavaScript heap's peak above its start meanwhile
// (download-heap-peak-mb, target under 10 MB). Target: within 1.2 times the baseline.
import type { Browser } from 'playwright-core';
import { phoneLinkOf } from '../e2e/phone-links';
import type { TestService } from '../server/src/testing';
import { measureBuiltApp } from './built-app';
import type { Figure } from './figure';
import { openPage } from './phone-links.bench';
import { makeEverySong } from './playback.bench';

const downloadedSongs = 10;
/** A song that has not arrived in this long has stalled: a 6-minute song takes under 15 s here. */
const songLimitMs = 60_000;

/** Ten full-length songs on the 4 Mbps link: plain fetch first, then the download manager, with the heap watched. */
async function downloads(browser: Browser, service: TestService): Promise<Figure[]> {
  const page = await openPage(browser, service);
  try {
    await page.evaluate((n) => window.playerPage.useLongSongs(n), downloadedSongs);
    await (await phoneLinkOf(page)).set('4g');
    const plain = await page.evaluate(() => window.playerPage.fetchAll());
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const start = await heap();
    let peak = start;
    let watching = true;
    const watcher = (async () => {
      while (watching) {
        peak = Math.max(peak, await heap());
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    const own = await page
      .evaluate((limit) => window.playerPage.downloadAll(limit), songLimitMs)
      .finally(() => {
        watching = false;
      });
    await watcher;
    return [
      { name: 'download-playlist-4g-s', value: own, unit: 's', baseline: plain },
      { name: 'download-heap-peak-mb', value: (peak - start) / 1e6, unit: 'MB', baseline: 10 },
    ];
  } finally {
    await page.context().close();
  }
}

export default function phoneDownload(): Promise<Figure[]> {
  return measureBuiltApp(async (browser, service) => {
    await makeEverySong(service);
    return downloads(browser, service);
  });
}

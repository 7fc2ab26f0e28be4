// npm run soak: long listening. The built app, served by the local service, plays 100 songs in a row in
// Chromium at a raised playback rate, left by hand-overs, skips on the bar and in the full player, seeks
// and a like now and then. Then, last, JSON figure lines as the benchmarks print them:
// - soak-listening-reports: the reports the service stored; baseline: the songs left. Must be equal,
//   and each must be the report of its song, with its length and how far it was heard
//   (soak-wrong-reports, must be 0);
// - soak-audio-elements, soak-object-urls: alive at song 100; baseline: at song 10. Must not grow;
// - soak-heap-growth-pct: the JavaScript heap after a forced collection at song 100 against song 10
//   (soak-heap-mb), target under 10 %; soak-dom-nodes, soak-js-listeners, soak-full-player-elements
//   soak-intervals and soak-timeouts beside it.
// Exits non-zero when a must fails.

import type { CDPSession, Page } from 'playwright-core';
import { buildForBrowserTests, e2eBuildDir } from '../../e2e/harness/build';
import { findChromium, launchChromium } from '../../e2e/harness/chromium';
import { SEED_SONGS_SETTING } from '../../server/src/seed/large-catalogue';
import { startTestService, type TestService } from '../../server/src/testing';
import { type Figure, printFigures } from '../figure';
import { bar, SoakListener, type SongLeft } from './listener';
import { type Leftovers, leftovers, probeScript } from './page-probe';

const songs = 100;
const firstSample = 10;
/** Fast enough to play 100 songs in minutes, slow enough that the hand-over's second is seen. */
const playbackRate = 4;
/** Enough songs that the playlist the server extends seldom repeats one. */
const catalogueSongs = 1000;

interface Sample extends Leftovers {
  readonly fullPlayerElements: number;
  readonly heapBytes: number;
  readonly nodes: number;
  readonly jsListeners: number;
}

interface Listen {
  songId: number;
  position: number;
  duration: number;
}

/** The app at 375 x 812, signed in with English, its player under the probe. */
/** The `songUrl` of every song record in a JSON answer, however deep. */
function songAddresses(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(songAddresses);
  if (value === null || typeof value !== 'object') return [];
  const own = 'songUrl' in value && typeof value.songUrl === 'string' ? [value.songUrl] : [];
  return [...own, ...Object.values(value).flatMap(songAddresses)];
}

/**
 * The service makes a full-length song at its first request (seconds), which a real server never
 * does: every song an answer names is asked for at once, a few at a time, as a server's files are
 * there before the listener reaches them.
 */
function makeSongsAhead(page: Page): void {
  const asked = new Set<string>();
  const waiting: string[] = [];
  let running = 0;
  const next = () => {
    const address = running < 3 ? waiting.shift() : undefined;
    if (address === undefined) return;
    running++;
    void fetch(address)
      .then((answer) => answer.arrayBuffer())
      .catch(() => undefined)
      .finally(() => {
        running--;
        next();
      });
    next();
  };
  page.on('response', (response) => {
    if (!response.url().includes('/api/v1/') || !response.ok()) return;
    response
      .json()
      .then((body: unknown) => {
        for (const address of songAddresses(body)) {
          if (asked.has(address)) continue;
          asked.add(address);
          waiting.push(address);
        }
        next();
      })
      .catch(() => undefined);
  });
}

async function openApp(service: TestService, chromium: string) {
  const browser = await launchChromium(chromium);
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  await context.addInitScript({ content: probeScript(playbackRate) });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('soak: page error:', error));
  makeSongsAhead(page);
  await page.goto(service.url);
  await page.getByRole('button', { name: 'Hello' }).click();
  await bar(page).getByText(/ - /).waitFor();
  return { browser, page, cdp: await context.newCDPSession(page) };
}

/** Paused, after a forced collection: the heap and what the page still holds. */
async function sample(page: Page, cdp: CDPSession, listener: SoakListener): Promise<Sample> {
  const fullPlayerElements = await listener.fullPlayerElements();
  await listener.pause();
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const held = await leftovers(page);
  await listener.resume();
  return {
    ...held,
    fullPlayerElements,
    heapBytes: heap.usedSize,
    nodes: dom.nodes,
    jsListeners: dom.jsEventListeners,
  };
}

/** The reports the service stored, once no more arrive. */
async function settledListens(service: TestService, expected: number): Promise<Listen[]> {
  const read = () =>
    service.db
      .prepare('SELECT song_id AS songId, position, duration FROM listens ORDER BY id')
      .all() as Listen[];
  const deadline = Date.now() + 10_000;
  while (read().length < expected && Date.now() < deadline) await sleep(200);
  // A report sent twice comes right after the first.
  await sleep(1500);
  return read();
}

/** Where a song's report may say it was left, in whole seconds. */
function expectedPosition(song: SongLeft): [number, number] {
  const length = Math.trunc(song.duration);
  switch (song.how) {
    // Two seconds before the end.
    case 'hand-over':
    case 'seek-and-hand-over':
      return [length - 2, length - 2];
    // At its end; or, when the thumb landed in the hand-over's second, there.
    case 'seek-to-end':
      return [length - 2, length];
    // Where the song stood around the tap.
    default:
      return [Math.trunc(song.heardFrom), Math.ceil(song.heardTo) + 1];
  }
}

/** Each song left against its report: a missing, doubled or wrong report is a line of this list. */
function wrongReports(left: readonly SongLeft[], listens: readonly Listen[]): string[] {
  const wrong: string[] = [];
  const unmatched = [...listens];
  for (const song of left) {
    const at = unmatched.findIndex((listen) => listen.songId === song.songId);
    if (at < 0) {
      wrong.push(`song ${song.songId} (${song.how}) was left without a report`);
      continue;
    }
    const [listen] = unmatched.splice(at, 1) as [Listen];
    const length = Math.trunc(song.duration);
    const [low, high] = expectedPosition(song);
    if (listen.duration !== length || listen.position < low || listen.position > high) {
      wrong.push(
        `song ${song.songId} (${song.how}, heard ${song.heardFrom.toFixed(1)}-${song.heardTo.toFixed(1)} of ${length} s) ` +
          `reported at ${listen.position} of ${listen.duration} s`,
      );
    }
  }
  for (const listen of unmatched) wrong.push(`an extra report for song ${listen.songId}`);
  return wrong;
}

function likesLost(service: TestService, liked: ReadonlySet<number>): number[] {
  const stored = new Set(
    (
      service.db.prepare('SELECT song_id AS id FROM song_likes WHERE liked = 1').all() as { id: number }[]
    ).map((row) => row.id),
  );
  return [...liked].filter((id) => !stored.has(id));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function soak(): Promise<{ figures: Figure[]; failures: string[] }> {
  const chromium = findChromium();
  if (!chromium) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  const started = Date.now();
  await buildForBrowserTests();
  process.env[SEED_SONGS_SETTING] = String(catalogueSongs);
  const service = await startTestService({ staticDir: e2eBuildDir, songLengths: 'full' }).finally(() => {
    delete process.env[SEED_SONGS_SETTING];
  });
  const { browser, page, cdp } = await openApp(service, chromium).catch(async (error) => {
    await service.close();
    throw error;
  });
  try {
    const listener = new SoakListener(page, playbackRate);
    await listener.start();
    await listener.previousOnFirstSong();
    let atFirst: Sample | null = null;
    for (let n = 0; n < songs; n++) {
      await listener.leaveSong(n);
      if (n + 1 === firstSample) atFirst = await sample(page, cdp, listener);
      if ((n + 1) % 10 === 0) console.log(`soak: ${n + 1} songs`);
    }
    const atLast = await sample(page, cdp, listener);
    await listener.pause();
    const listens = await settledListens(service, listener.left.length);
    const wrong = wrongReports(listener.left, listens);
    const lostLikes = likesLost(service, listener.liked);
    const first = atFirst!;
    const handOvers = listener.left.filter((song) => song.how.includes('hand-over')).length;

    const failures = [
      ...(listens.length === listener.left.length
        ? []
        : [`${listener.left.length} songs left, ${listens.length} listening reports`]),
      ...wrong,
      ...(atLast.audioElements > first.audioElements
        ? [`audio elements grew from ${first.audioElements} to ${atLast.audioElements}`]
        : []),
      ...(atLast.objectUrls > first.objectUrls
        ? [`object addresses grew from ${first.objectUrls} to ${atLast.objectUrls}`]
        : []),
      ...lostLikes.map((id) => `the like of song ${id} never reached the service`),
    ];
    const mb = (bytes: number) => bytes / 1024 / 1024;
    const figures: Figure[] = [
      {
        name: 'soak-listening-reports',
        value: listens.length,
        unit: 'reports',
        baseline: listener.left.length,
      },
      { name: 'soak-wrong-reports', value: wrong.length, unit: 'reports' },
      { name: 'soak-hand-overs', value: handOvers, unit: 'songs', baseline: listener.left.length },
      {
        name: 'soak-likes',
        value: listener.liked.size - lostLikes.length,
        unit: 'likes',
        baseline: listener.liked.size,
      },
      {
        name: 'soak-audio-elements',
        value: atLast.audioElements,
        unit: 'elements',
        baseline: first.audioElements,
      },
      { name: 'soak-object-urls', value: atLast.objectUrls, unit: 'addresses', baseline: first.objectUrls },
      { name: 'soak-heap-mb', value: mb(atLast.heapBytes), unit: 'MB', baseline: mb(first.heapBytes) },
      {
        name: 'soak-heap-growth-pct',
        value: ((atLast.heapBytes - first.heapBytes) / first.heapBytes) * 100,
        unit: '%',
      },
      { name: 'soak-dom-nodes', value: atLast.nodes, unit: 'nodes', baseline: first.nodes },
      {
        name: 'soak-js-listeners',
        value: atLast.jsListeners,
        unit: 'listeners',
        baseline: first.jsListeners,
      },
      {
        name: 'soak-full-player-elements',
        value: atLast.fullPlayerElements,
        unit: 'elements',
        baseline: first.fullPlayerElements,
      },
      { name: 'soak-intervals', value: atLast.intervals, unit: 'intervals', baseline: first.intervals },
      { name: 'soak-timeouts', value: atLast.timeouts, unit: 'timeouts', baseline: first.timeouts },
      { name: 'soak-run-s', value: (Date.now() - started) / 1000, unit: 's' },
    ];
    return { figures, failures };
  } finally {
    await browser.close();
    await service.close();
  }
}

const { figures, failures } = await soak();
for (const failure of failures) console.error(`soak FAILED: ${failure}`);
printFigures(figures);
process.exit(failures.length === 0 ? 0 : 1);

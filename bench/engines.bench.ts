// The app in Firefox and WebKit against the local service, each figure against the same engine's plain
// page in the same run:
// - <engine>-cold-start-ms: navigation to the first painted home shelf on a return visit with a stored
//   session (the service worker serves the app), median of 5; baseline: the first paint of a static page.
//   Needs a script in the page before the app's own, which WebKit's driver cannot run: not measured there.
// - <engine>-ui-tap-to-sound-ms: pointer-up on a playlist row to its audio's "playing", songs the browser
//   never fetched, median of 10, two in each fresh tab; baseline: a plain page that plays a new audio
//   element from the tap, as many taps a tab.

import { buildForBrowserTests, e2eBuildDir } from '../e2e/harness/build';
import type { EngineDriver } from '../e2e/harness/driver';
import { findEngine } from '../e2e/harness/engines';
import { launchEngine, phone } from '../e2e/harness/launch';
import { Listener } from '../e2e/harness/listener';
import { startTestService, type TestService } from '../server/src/testing';
import { type Figure, median } from './figure';
import { homeShelf } from './first-run';
import { firstPaint, watchForPainted } from './paint-watch';
import { makeEverySong } from './playback.bench';

const starts = 5;
const taps = 10;
/**
 * Both sides take as many taps in each fresh tab: WebKit's first load of an audio element in a tab takes
 * some 50 ms more than the next ones, so a side with more taps a tab would have fewer of those first ones.
 */
const tapsPerTab = 2;

/** Records pointer-ups and the "playing" of every audio element the app plays from now on. */
const watchTaps = `(() => {
  window.benchTaps = { ups: [], starts: [] };
  document.addEventListener('pointerup', (event) => window.benchTaps.ups.push(event.timeStamp), true);
  const play = HTMLMediaElement.prototype.play;
  const watched = new WeakSet();
  HTMLMediaElement.prototype.play = function () {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('playing', (event) => window.benchTaps.starts.push({ src: this.currentSrc, at: event.timeStamp }));
    }
    return play.call(this);
  };
})()`;

async function staticFirstPaints(engine: EngineDriver, service: TestService): Promise<number[]> {
  const paints: number[] = [];
  for (let i = 0; i < starts; i++) {
    const page = await engine.newPage(phone);
    await page.goto(new URL('/pages/static.html', service.url).toString());
    paints.push((await page.evaluateScript(firstPaint)) as number);
    await page.close();
  }
  return paints;
}

async function coldStarts(engine: EngineDriver, service: TestService): Promise<number[]> {
  const listener = new Listener(await engine.newPage(phone), service.url);
  try {
    await listener.page.addInitScript(watchForPainted(homeShelf));
    await listener.goto('/');
    await listener.tap({ role: 'button', name: 'Hello' });
    await listener.see({ role: 'region', name: 'Only for you' });
    await listener.until(() => navigator.serviceWorker.controller !== null);
    const samples: number[] = [];
    for (let i = 0; i < starts; i++) {
      await listener.goto('/');
      samples.push((await listener.page.evaluateScript('window.paintedAt')) as number);
    }
    return samples;
  } finally {
    await listener.page.close();
  }
}

/** Pointer-up to "playing" on the plain page, one song never fetched a tap, `tapsPerTab` in each fresh tab. */
async function plainTaps(engine: EngineDriver, service: TestService, songs: string[]): Promise<number[]> {
  const samples: number[] = [];
  while (samples.length < taps) {
    const listener = new Listener(await engine.newPage(phone), service.url);
    try {
      await listener.goto('/pages/plain-audio.html');
      for (let i = 0; i < tapsPerTab && samples.length < taps; i++) {
        await listener.evaluate((song) => {
          (window as unknown as { nextSong: string }).nextSong = song;
        }, songs.pop());
        await listener.tap({ role: 'button', name: 'Play' });
        const delay = await listener.until((index) => {
          const tap = (window as unknown as { plainTaps: { up: number; playing: number | null }[] })
            .plainTaps[index];
          return tap?.playing ? tap.playing - tap.up : null;
        }, i);
        samples.push(delay);
      }
    } finally {
      await listener.page.close();
    }
  }
  return samples;
}

/** Pointer-up on a playlist row to its song's "playing", `tapsPerTab` in each fresh tab until there are enough. */
async function appTaps(engine: EngineDriver, service: TestService): Promise<number[]> {
  const samples: number[] = [];
  while (samples.length < taps) {
    const listener = new Listener(await engine.newPage(phone), service.url);
    try {
      await listener.goto('/');
      await listener.tap({ role: 'button', name: 'Hello' });
      await listener.see({ role: 'region', name: 'Player' });
      await listener.page.evaluateScript(watchTaps);
      await listener.tap({ role: 'button', name: /^Evergreens/ });
      await listener.see({ role: 'heading', name: 'Evergreens' });
      const titles = await listener.until(() => {
        const rows = [...document.querySelectorAll('[data-route="/PLAYLIST"] ul li')];
        return rows.length > 3
          ? rows.map((row) => (row.querySelector('button')?.textContent ?? '').replace(/\s+/g, ' ').trim())
          : null;
      });
      // Rows 0 and 1 may be loaded by the start-up playlist, and the waiting player holds the row after
      // the one tapped: every second row from row 2 was never fetched.
      for (let tap = 0; tap < tapsPerTab && samples.length < taps; tap++) {
        const index = 2 + 2 * tap;
        const seen = (await listener.page.evaluateScript('window.benchTaps.starts.length')) as number;
        await listener.tap({ role: 'button', name: titles[index] ?? '' });
        samples.push(
          await listener.until((after) => {
            const taps = (window as unknown as { benchTaps: { ups: number[]; starts: { at: number }[] } })
              .benchTaps;
            const start = taps.starts[after];
            if (!start) return null;
            return start.at - (taps.ups.filter((at) => at <= start.at).at(-1) ?? start.at);
          }, seen),
        );
      }
    } finally {
      await listener.page.close();
    }
  }
  return samples;
}

export default async function engines(): Promise<Figure[]> {
  await buildForBrowserTests();
  const service = await startTestService({ staticDir: e2eBuildDir });
  const figures: Figure[] = [];
  try {
    await makeEverySong(service);
    const ids = (service.db.prepare('SELECT id FROM songs').all() as { id: number }[]).map((row) => row.id);
    for (const name of ['firefox', 'webkit'] as const) {
      const found = findEngine(name);
      if (!found.found) {
        console.warn(`bench: ${name} SKIPPED: ${found.why}`);
        continue;
      }
      const engine = await launchEngine(name, found);
      try {
        const why = engine.cannot.scriptBeforePage;
        if (why) console.warn(`bench: ${name}-cold-start-ms not measured: ${why}`);
        else {
          const baseline = median(await staticFirstPaints(engine, service));
          figures.push({
            name: `${name}-cold-start-ms`,
            value: median(await coldStarts(engine, service)),
            unit: 'ms',
            baseline,
          });
        }
        // The plain page takes the songs from the end of the catalogue, the app's playlist from its start.
        const songs = ids.slice(-taps).map((id) => `${service.url}/api/media/audio/${id}.mp3`);
        const plain = median(await plainTaps(engine, service, songs));
        figures.push({
          name: `${name}-ui-tap-to-sound-ms`,
          value: median(await appTaps(engine, service)),
          unit: 'ms',
          baseline: plain,
        });
      } finally {
        await engine.close();
      }
    }
  } finally {
    await service.close();
  }
  return figures;
}

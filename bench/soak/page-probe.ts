import type { Page } from 'playwright-core';

// What the soak watches inside the page, installed before the app's own scripts run: every audio
// element made (weakly held, so a dropped one can be collected), object addresses made and not
// revoked, intervals not cleared, timeouts still to fire, and which element the listener hears. It also raises the playback rate of
// every audio element. None of it is app code.

declare global {
  interface Window {
    soakProbe: {
      /** Every audio element made, weakly held. */
      audio: WeakRef<HTMLMediaElement>[];
      /** Object addresses made and not yet revoked. */
      objectUrls: Set<string>;
      /** Intervals set and not yet cleared. */
      intervals: Set<number>;
      /** Timeouts set that have neither fired nor been cleared. */
      timeouts: Set<number>;
      /**
       * The song the listener hears: of the elements that play, the one whose "playing" came last (during
       * a hand-over the ending one plays on under it); when none plays, the one that started last.
       */
      current(): HTMLMediaElement | null;
      /** The id of the song an element plays, from its address. */
      songOf(element: HTMLMediaElement): number | null;
    };
  }
}

/**
 * The probe as an init script's text; `rate` is the playback rate of every audio element. The script
 * runner names the probe's inner functions through a helper of its own (`__name`), which the page
 * gets as a pass-through.
 */
export function probeScript(rate: number): string {
  return `var __name = (fn) => fn; (${installProbe.toString()})(${JSON.stringify(rate)});`;
}

function installProbe(rate: number): void {
  const probe: Window['soakProbe'] = {
    audio: [],
    objectUrls: new Set(),
    intervals: new Set(),
    timeouts: new Set(),
    current: () => {
      const started = probe.audio
        .map((ref) => ref.deref())
        .filter((element): element is HTMLMediaElement => element !== undefined && startOrder.has(element))
        .sort((a, b) => startOrder.get(b)! - startOrder.get(a)!);
      return started.find((element) => !element.paused) ?? started[0] ?? null;
    },
    songOf: (element) => {
      const id = /\/(\d+)\.[a-z0-9]+$/.exec(element.currentSrc)?.[1];
      return id === undefined ? null : Number(id);
    },
  };
  const startOrder = new WeakMap<HTMLMediaElement, number>();
  let starts = 0;
  window.soakProbe = probe;
  const watch = (element: HTMLMediaElement) => {
    // The rate survives each new source: a load starts from the default rate.
    element.defaultPlaybackRate = rate;
    element.playbackRate = rate;
    probe.audio.push(new WeakRef(element));
    element.addEventListener('playing', () => {
      starts += 1;
      startOrder.set(element, starts);
    });
  };
  window.Audio = new Proxy(window.Audio, {
    construct: (target, args, newTarget) => {
      const element = Reflect.construct(target, args, newTarget) as HTMLAudioElement;
      watch(element);
      return element;
    },
  });
  const createElement = document.createElement;
  document.createElement = ((name: string, options?: ElementCreationOptions) => {
    const element = createElement.call(document, name, options);
    if (element instanceof HTMLMediaElement) watch(element);
    return element;
  }) as typeof document.createElement;

  const createObjectURL = URL.createObjectURL;
  const revokeObjectURL = URL.revokeObjectURL;
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = createObjectURL(object);
    probe.objectUrls.add(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    probe.objectUrls.delete(url);
    revokeObjectURL(url);
  };

  const setTimeout = window.setTimeout;
  const clearTimeout = window.clearTimeout;
  window.setTimeout = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) => {
    const fire =
      typeof handler === 'function'
        ? (...args: unknown[]) => {
            probe.timeouts.delete(id);
            (handler as (...args: unknown[]) => void)(...args);
          }
        : handler;
    const id = setTimeout(fire, timeout, ...rest);
    if (typeof handler === 'function') probe.timeouts.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) probe.timeouts.delete(id);
    clearTimeout(id);
  }) as typeof window.clearTimeout;

  const setInterval = window.setInterval;
  const clearInterval = window.clearInterval;
  window.setInterval = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) => {
    const id = setInterval(handler, timeout, ...rest);
    probe.intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) probe.intervals.delete(id);
    clearInterval(id);
  }) as typeof window.clearInterval;
}

export interface NowPlaying {
  /** The song id, from the element's address; null before any song started. */
  readonly id: number | null;
  readonly playing: boolean;
  /** Seconds. */
  readonly time: number;
  readonly duration: number;
}

/** The song the listener hears, and whether it plays. */
export function nowPlaying(page: Page): Promise<NowPlaying> {
  return page.evaluate(() => {
    const element = window.soakProbe.current();
    if (!element) return { id: null, playing: false, time: 0, duration: 0 };
    return {
      id: window.soakProbe.songOf(element),
      playing: !element.paused,
      time: element.currentTime,
      duration: element.duration,
    };
  });
}

/** Waits until a song other than `left` plays (its element started and is past its first instant). */
export async function waitForSongAfter(page: Page, left: number | null, timeoutMs: number): Promise<void> {
  await page.waitForFunction(
    (from) => {
      const element = window.soakProbe.current();
      if (!element || element.paused || element.currentTime <= 0) return false;
      const song = window.soakProbe.songOf(element);
      return song !== null && song !== from;
    },
    left,
    { timeout: timeoutMs },
  );
}

/** How many audio elements play now (two during a hand-over's overlap). */
export function elementsPlaying(page: Page): Promise<number> {
  return page.evaluate(() => window.soakProbe.audio.filter((ref) => ref.deref()?.paused === false).length);
}

export interface Leftovers {
  /** Audio elements not collected. */
  readonly audioElements: number;
  readonly objectUrls: number;
  readonly intervals: number;
  readonly timeouts: number;
}

/** What the page still holds; call it after a forced collection, so dropped elements are gone. */
export function leftovers(page: Page): Promise<Leftovers> {
  return page.evaluate(() => ({
    audioElements: window.soakProbe.audio.filter((ref) => ref.deref() !== undefined).length,
    objectUrls: window.soakProbe.objectUrls.size,
    intervals: window.soakProbe.intervals.size,
    timeouts: window.soakProbe.timeouts.size,
  }));
}

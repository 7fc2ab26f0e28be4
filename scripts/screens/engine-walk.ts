import axe from 'axe-core';
import type { EnginePage } from '../../e2e/harness/driver';
import type { Listener, Target } from '../../e2e/harness/listener';
import { type AxeViolation, accessibilityFaultsOf, type PageFault, pageFaultsScript } from './page-faults';

/** axe-core injected with the page's script and run there: the same rules in any engine. */
async function accessibilityFaults(page: EnginePage): Promise<PageFault[]> {
  const violations = (await page.evaluateScript(`(() => {
${axe.source}
return axe.run(document, { resultTypes: ['violations'] }).then((results) =>
  results.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target })) })),
);
})()`)) as AxeViolation[];
  return accessibilityFaultsOf(violations);
}

/** Slides and fades have ended, the pictures in sight are drawn and the fonts loaded. */
async function settled(listener: Listener): Promise<void> {
  await listener.until(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  await listener.until(() =>
    [...document.images].every((image) => {
      const box = image.getBoundingClientRect();
      const inSight = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
      return image.complete || !inSight || !image.checkVisibility({ visibilityProperty: true });
    }),
  );
  await listener.until(() => document.fonts.ready.then(() => true));
}

type EngineShoot = (name: string, png: Buffer, faults: readonly PageFault[]) => void;

/**
 * An English listener through the main pages in one engine: the splash, home, settings and languages,
 * a playlist and the full player, liked songs, downloads and search. Each is checked as it shows:
 * nothing wider than the screen, no serious accessibility violation.
 */
export async function walkMainPages(listener: Listener, shoot: EngineShoot): Promise<void> {
  const shot = async (name: string) => {
    await settled(listener);
    const faults = [
      ...((await listener.page.evaluateScript(pageFaultsScript([]))) as PageFault[]),
      ...(await accessibilityFaults(listener.page)),
    ];
    shoot(name, await listener.page.screenshot(), faults);
  };
  const home = async () => {
    await listener.goto('/');
    await listener.see({ role: 'region', name: 'Only for you' });
  };
  /** Taps the entry, waits for the page of that route on top (or the element), shoots it. */
  const open = async (entry: Target, shown: Target | string, name: string) => {
    await listener.tap(entry);
    if (typeof shown === 'string')
      await listener.until(
        (route) => document.querySelector(`[data-route="${route}"][data-state="top"]`) !== null,
        shown,
        `the page ${shown}`,
      );
    else await listener.see(shown);
    await shot(name);
  };

  await listener.see({ role: 'button', name: 'Hello' });
  await shot('splash');
  await listener.tap({ role: 'button', name: 'Hello' });
  await listener.see({ role: 'region', name: 'Only for you' });
  await shot('home');

  await open({ role: 'button', name: 'Settings' }, { role: 'button', name: /^Language/ }, 'settings');
  await open({ role: 'button', name: /^Language/ }, '/CHANGE_LANGUAGE', 'language');
  await home();
  await open({ role: 'button', name: /^Fresh finds/ }, '/PLAYLIST', 'playlist');
  await open({ role: 'button', name: 'Open the player' }, { role: 'dialog', name: 'Player' }, 'player');
  await home();
  await open({ role: 'button', name: /^Liked/ }, '/LIKED', 'liked');
  await home();
  await open({ role: 'button', name: 'Downloads' }, '/DOWNLOADN_SONGS', 'downloads');
  await home();
  await open({ role: 'searchbox', name: 'artist, music' }, '/SEARCH', 'search');
}

import type { Listener, Unsubscribe, Watchable } from './observable';

/** The follow-ups held back meanwhile, each once; null while nothing holds them. */
let held: Set<Listener> | null = null;

function runHeld(): void {
  const pending = held;
  held = null;
  for (const work of pending ?? []) work();
}

/**
 * Holds back the follow-ups of changes (the screens' redraws, the lock screen, saving what is current)
 * until the returned release is called. A tap that starts a song holds them until it sounds, so that the
 * browser runs the audio element's load before them instead of beside it. A new hold first ends the one
 * before, so none outlives the next.
 */
export function holdFollowUps(): () => void {
  runHeld();
  const pending = new Set<Listener>();
  held = pending;
  return () => {
    if (held === pending) runHeld();
  };
}

/**
 * Watches `source` for what shows or keeps its changes (a redraw, the lock screen, a save): `work` runs
 * after each change, or once the hold ends, and once however often (and through however many sources)
 * it was held; a held `work` whose follow stops meanwhile does not run. The players' own watchers
 * subscribe directly: they must run at once.
 */
export function follow(source: Pick<Watchable<unknown>, 'subscribe'>, work: Listener): Unsubscribe {
  const stop = source.subscribe(() => {
    if (held) held.add(work);
    else work();
  });
  return () => {
    stop();
    held?.delete(work);
  };
}

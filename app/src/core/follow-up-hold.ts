import type { Listener } from './observable';

/** The follow-ups held back meanwhile, each once; null while nothing holds them. */
let held: Set<Listener> | null = null;

function runHeld(): void {
  const pending = held;
  held = null;
  for (const work of pending ?? []) work();
}

/**
 * Holds back the follow-ups of changes (the screens' redraws, the lock screen, saving what is current)
 * until the returned release is called. A tap that starts a song holds them until the task after it, so
 * that the browser runs the audio element's load before them instead of after. A new hold first ends the
 * one before, so none outlives the next.
 */
export function holdFollowUps(): () => void {
  runHeld();
  const pending = new Set<Listener>();
  held = pending;
  return () => {
    if (held === pending) runHeld();
  };
}

/** Runs a follow-up of a change now, or once the hold ends; one held twice runs once. */
export function followUp(work: Listener): void {
  if (held) held.add(work);
  else work();
}

import { nextTask } from './next-task';

/**
 * Resolves once the browser has painted its next frame: a frame callback, then a task of its own. A
 * hidden page paints no frames, and gets the task alone.
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') return nextTask();
  return new Promise((resolve) => {
    requestAnimationFrame(() => resolve(nextTask()));
  });
}

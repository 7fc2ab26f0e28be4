import { type RefCallback, useCallback, useEffect, useRef } from 'react';
import { prefersReducedMotion } from '../../platform/motion/reduced-motion';
import { useShown } from '../helpers/use-shown';

/** Flutter's ease-in-out-circular and ease-in-sine curves, as the rings and bars use them. */
export const easeInOutCirc = 'cubic-bezier(0.785, 0.135, 0.15, 0.86)';
export const easeInSine = 'cubic-bezier(0.47, 0, 0.745, 0.715)';

/**
 * Runs `keyframes` on the element given the returned ref, back and forth without end while `running`,
 * on the compositor (transform and opacity only), and only while it can be seen. Stopping holds the
 * element where it is; removing it releases the animation. Under reduced motion nothing moves: the element stands at `stillAt` (0..1)
 * of the way.
 */
export function usePulse(
  keyframes: Keyframe[],
  durationMs: number,
  easing: string,
  running: boolean,
  stillAt = 0,
): RefCallback<Element> {
  const animation = useRef<Animation | null>(null);
  const [watch, shown] = useShown();
  const runs = running && shown;
  const shouldRun = useRef(runs);
  shouldRun.current = runs;
  const frames = JSON.stringify(keyframes);

  const attach = useCallback(
    (element: Element | null) => {
      if (!element || typeof element.animate !== 'function') return;
      const made = element.animate(JSON.parse(frames) as Keyframe[], {
        duration: durationMs,
        easing,
        iterations: Number.POSITIVE_INFINITY,
        direction: 'alternate',
        fill: 'both',
      });
      // Cancelling rejects `finished`; nobody waits for it.
      made.finished.catch(() => undefined);
      if (prefersReducedMotion()) {
        made.pause();
        made.currentTime = stillAt * durationMs;
      } else if (!shouldRun.current) {
        made.pause();
      }
      animation.current = made;
      const stopWatching = watch(element);
      return () => {
        stopWatching?.();
        made.cancel();
        if (animation.current === made) animation.current = null;
      };
    },
    [frames, durationMs, easing, stillAt, watch],
  );

  useEffect(() => {
    const made = animation.current;
    if (!made) return;
    if (runs && !prefersReducedMotion()) made.play();
    else made.pause();
  }, [runs]);

  return attach;
}

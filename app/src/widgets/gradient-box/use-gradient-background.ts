import { type RefObject, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import type { LinearGradient } from '../../theme/linear-gradient';

/**
 * The CSS background of `gradient` on the box behind `ref`, kept right as the box changes size:
 * a slanted gradient's CSS angle depends on the box's proportions.
 */
export function useGradientBackground(
  ref: RefObject<HTMLElement | null>,
  gradient: LinearGradient | undefined,
): string | undefined {
  const [size, setSize] = useState<readonly [number, number]>([1, 1]);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !gradient || typeof ResizeObserver === 'undefined') return;
    // The box is read once the browser has laid it out, never by forcing a layout while a page is
    // drawn; drawn again at once, so the first painted frame has the right angle.
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize[0];
      if (box && box.inlineSize > 0 && box.blockSize > 0) {
        flushSync(() => setSize([box.inlineSize, box.blockSize]));
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, gradient]);
  return gradient?.toCss(size[0], size[1]);
}

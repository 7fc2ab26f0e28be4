import { type RefObject, useLayoutEffect, useState } from 'react';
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
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      if (width > 0 && height > 0) setSize([width, height]);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, gradient]);
  return gradient?.toCss(size[0], size[1]);
}

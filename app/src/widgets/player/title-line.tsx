import { useEffect, useRef } from 'react';
import { prefersReducedMotion } from '../../platform/motion/reduced-motion';
import styles from './title-line.module.css';

/** Scrolling speed of a title too long for its line, in CSS pixels a second. */
const speed = 30;
/** The shortest scroll, and the pause at each end. */
const scrollMs = 1000;
const pauseMs = 1500;

interface TitleLineProps {
  readonly text: string;
  /** Whether the text overflows `room`, the width it was measured against. */
  readonly scrolls: boolean;
  readonly room: number;
}

/**
 * One line of text: still when it fits, else scrolling to its end and back with a pause at each end.
 * It scrolls by what overflows `room` even when its box is wider, so that a text that was found too
 * long always moves. Under reduced motion it stands still, cut with an ellipsis; the whole text stays
 * its accessible text.
 */
export function TitleLine({ text, scrolls, room }: TitleLineProps) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const element = line.current;
    const outer = box.current;
    if (!scrolls || !element || !outer || !element.animate || prefersReducedMotion()) return;
    let animation: Animation | null = null;
    // Measured at the next frame, with the page's own layout: measuring in the commit of a song change
    // would force a layout before the player's work of that tap.
    const frame = requestAnimationFrame(() => {
      animation = scroll(element, element.scrollWidth - Math.min(outer.clientWidth, room));
    });
    return () => {
      cancelAnimationFrame(frame);
      animation?.cancel();
    };
  }, [text, scrolls, room]);

  return (
    <div ref={box} className={styles.box} data-scrolls={scrolls || undefined}>
      <span ref={line} className={styles.line}>
        {text}
      </span>
    </div>
  );
}

/** Scrolls `element` by `distance` and back, pausing at each end; nothing when it has no distance to go. */
function scroll(element: HTMLElement, distance: number): Animation | null {
  if (distance <= 0) return null;
  const travel = Math.max(scrollMs, (distance / speed) * 1000);
  const cycle = 2 * (travel + pauseMs);
  const at = (ms: number) => ms / cycle;
  return element.animate(
    [
      { transform: 'translateX(0)', offset: 0 },
      { transform: 'translateX(0)', offset: at(pauseMs) },
      { transform: `translateX(${-distance}px)`, offset: at(pauseMs + travel) },
      { transform: `translateX(${-distance}px)`, offset: at(2 * pauseMs + travel) },
      { transform: 'translateX(0)', offset: 1 },
    ],
    { duration: cycle, iterations: Number.POSITIVE_INFINITY, easing: 'linear' },
  );
}

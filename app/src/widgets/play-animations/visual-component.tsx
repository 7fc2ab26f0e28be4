import { h } from '../../core/screen-scale';
import styles from './play-animations.module.css';
import { easeInSine, usePulse } from './use-pulse';

const clamp = (n: number) => Math.min(27, Math.max(5, n));

/**
 * One dancing level bar: white, 3 wide with round ends, its height swinging between 5.h and 27.h
 * (kept within 5..27 pixels) in `periodMs` each way. The ends stay round: the middle scales and the
 * two caps move, all on the compositor.
 */
export function VisualComponent({ periodMs, running = true }: { periodMs: number; running?: boolean }) {
  const low = clamp(h(5));
  const high = clamp(h(27));
  const travel = (high - low) / 2;
  const cap = 3;
  const scaleFrom = Math.max(0, low - cap) / (high - cap);
  // Standing still, the bars keep different heights, so they still read as a level meter.
  const stillAt = Math.min(1, Math.max(0, (periodMs - 400) / 500));
  const pulse = (from: string, to: string) =>
    usePulse([{ transform: from }, { transform: to }], periodMs, easeInSine, running, stillAt);
  const middle = pulse(`scaleY(${scaleFrom})`, 'scaleY(1)');
  const top = pulse(`translateY(${travel}px)`, 'translateY(0)');
  const bottom = pulse(`translateY(${-travel}px)`, 'translateY(0)');
  return (
    <span className={styles.bar} style={{ height: high }} data-period={periodMs}>
      <span ref={top} className={styles.barCap} />
      <span ref={middle} className={styles.barMiddle} style={{ height: high - cap, top: cap / 2 }} />
      <span ref={bottom} className={`${styles.barCap} ${styles.barCapBottom}`} />
    </span>
  );
}

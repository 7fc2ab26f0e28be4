import { type ReactNode, useEffect, useRef } from 'react';
import styles from './only-one-pointer.module.css';

/**
 * Lets one finger act at a time: the first finger down goes to the controls as usual; a further finger
 * while it is held is claimed here, its events and its click never reach them. Once the held finger
 * lifts or is cancelled, the next touch acts again.
 */
class OnlyOnePointerRecognizer {
  /** The finger let through; null when none is held. */
  private held: number | null = null;
  private readonly claimed = new Set<number>();

  /** Whether this event must not reach the controls. */
  takes(type: string, pointerId: number): boolean {
    if (type === 'pointerdown') {
      this.claimed.delete(pointerId);
      if (this.held === null || this.held === pointerId) {
        this.held = pointerId;
        return false;
      }
      this.claimed.add(pointerId);
      return true;
    }
    if ((type === 'pointerup' || type === 'pointercancel') && pointerId === this.held) this.held = null;
    const claimed = this.claimed.has(pointerId);
    if (type === 'click') this.claimed.delete(pointerId);
    return claimed;
  }
}

const filtered = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'click'] as const;

/** Wraps a subtree with an `OnlyOnePointerRecognizer`. */
export function OnlyOnePointerRecognizerWidget({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const recognizer = new OnlyOnePointerRecognizer();
    const filter = (event: Event) => {
      if (!('pointerId' in event) || typeof event.pointerId !== 'number') return;
      if (recognizer.takes(event.type, event.pointerId)) {
        event.stopPropagation();
        if (event.cancelable) event.preventDefault();
      }
    };
    for (const type of filtered) element.addEventListener(type, filter, { capture: true });
    return () => {
      for (const type of filtered) element.removeEventListener(type, filter, { capture: true });
    };
  }, []);
  return (
    <div ref={ref} className={styles.wrapper}>
      {children}
    </div>
  );
}

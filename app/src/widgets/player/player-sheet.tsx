/*
 * Keeps a modal panel mounted across its opening and closing slides, and turns a downward pointer
 * drag into a dismissal. `open` belongs to the parent, while `shown` lags behind it until the
 * closing slide has ended. A drag writes its offset into the element's inline transform, and both
 * the spring back and the closing slide start from that offset. Dismissing only calls `onDismiss`;
 * the slide itself begins when the parent sets `open` to false.
 */
import { type PointerEvent, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { keepsPlaybackKeys } from '../../platform/keyboard/playback-keys';
import { prefersReducedMotion } from '../../platform/motion/reduced-motion';
import { ModalLayer } from '../modal-layer/modal-layer';
import styles from './player-sheet.module.css';

const openMs = 250;
const closeMs = 200;
/** Dragged further down than this share of its height, or flung down, the sheet closes. */
const closeShare = 0.3;
/**
 * In CSS pixels per millisecond: 12 px in 16 ms is 0.75 and closes, 6 px in 16 ms is 0.375 and
 * does not by itself.
 */
const flingSpeed = 0.5;

interface PlayerSheetProps {
  readonly open: boolean;
  readonly onDismiss: () => void;
  readonly label: string;
  readonly children: ReactNode;
}

/**
 * A modal sheet over the whole app: it slides up when opened and down when closed, and the listener
 * closes it also by dragging it down, with Escape or the back key.
 */
export function PlayerSheet({ open, onDismiss, label, children }: PlayerSheetProps) {
  const [shown, setShown] = useState(open);
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; startY: number; lastY: number; lastTime: number; speed: number } | null>(
    null,
  );

  // Set during render, so React renders again before committing and the effect finds the sheet
  // mounted.
  if (open && !shown) setShown(true);

  // A layout effect runs before the browser paints, so the opened sheet is not seen at rest before
  // it slides up.
  useLayoutEffect(() => {
    const element = sheet.current;
    if (!element) return;
    const still = !element.animate || prefersReducedMotion();
    if (open) {
      if (!still) element.animate([{ transform: 'translateY(100%)' }, { transform: 'none' }], openMs);
      return;
    }
    if (still) {
      setShown(false);
      return;
    }
    const from = element.style.transform || 'none';
    element.style.transform = '';
    const closing = element.animate([{ transform: from }, { transform: 'translateY(100%)' }], {
      duration: closeMs,
      fill: 'forwards',
    });
    closing.onfinish = () => setShown(false);
    // Reopening midway cancels the slide, which drops its transform and keeps `onfinish` from
    // unmounting the sheet.
    return () => closing.cancel();
  }, [open, shown]);

  if (!shown) return null;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!open || event.button !== 0 || (event.target as Element).closest('[data-no-sheet-drag]')) return;
    drag.current = {
      id: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      speed: 0,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    const element = sheet.current;
    if (!current || current.id !== event.pointerId || !element) return;
    const dy = Math.max(0, event.clientY - current.startY);
    // Capture waits for more than 8 px, so that a tap still reaches the control under it.
    if (dy > 8 && !element.hasPointerCapture(event.pointerId)) element.setPointerCapture(event.pointerId);
    const elapsed = event.timeStamp - current.lastTime;
    if (elapsed > 0) current.speed = (event.clientY - current.lastY) / elapsed;
    current.lastY = event.clientY;
    current.lastTime = event.timeStamp;
    element.style.transform = `translateY(${dy}px)`;
  };
  const onRelease = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    const element = sheet.current;
    if (!current || current.id !== event.pointerId || !element) return;
    drag.current = null;
    const dy = Math.max(0, event.clientY - current.startY);
    // On a 600 px sheet a drag beyond 180 px closes. The inline transform is left in place, since
    // the closing effect reads it as its starting point.
    if (dy > element.clientHeight * closeShare || current.speed > flingSpeed) {
      onDismiss();
      return;
    }
    const from = element.style.transform;
    element.style.transform = '';
    if (from && element.animate) element.animate([{ transform: from }, { transform: 'none' }], openMs);
  };

  return (
    // The full player is where a listener at a keyboard listens: the playback keys stay on under it.
    <ModalLayer
      className={styles.layer}
      aria-label={label}
      onDismiss={onDismiss}
      {...{ [keepsPlaybackKeys]: '' }}
    >
      <div
        ref={sheet}
        className={styles.sheet}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onRelease}
        onPointerCancel={onRelease}
      >
        {children}
      </div>
    </ModalLayer>
  );
}

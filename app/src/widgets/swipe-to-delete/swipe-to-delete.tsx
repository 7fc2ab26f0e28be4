/*
 * Follows one pointer through a ref, so a move shifts the content by inline style without a
 * redraw, and decides on release whether the row goes or slides back. A completed swipe and the
 * delete button share one dismissal, which tells the owner after the collapse, or at once when
 * nothing is animated. Nothing here unmounts the row; that is left to the owner.
 */
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import { prefersReducedMotion } from '../../platform/motion/reduced-motion';
import { AssetPaths } from '../../theme/asset-paths';
import { SvgPicture } from '../svg-picture/svg-picture';
import styles from './swipe-to-delete.module.css';

/** Dragged further than this share of the width towards the start, or flung so, the row goes. */
const dismissShare = 0.4;
/**
 * CSS pixels a millisecond, towards the start.
 */
const flingSpeed = 0.6;
const moveMs = 200;
const collapseMs = 300;

interface SwipeToDeleteProps {
  readonly onDismissed: () => void;
  /** What the row shows, for the name of its delete action. */
  readonly label: string;
  readonly children: ReactNode;
}

/**
 * A row that the listener swipes from the end towards the start to delete it, without confirmation:
 * it slides out and its place collapses. A delete button, shown when focused, does the same for the
 * keyboard and screen readers.
 */
export function SwipeToDelete({ onDismissed, label, children }: SwipeToDeleteProps) {
  const tr = useTranslation();
  const row = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // Null between gestures. `horizontal` stays null until the pointer has moved far enough to show
  // its direction, and is then fixed for the rest of the gesture.
  const drag = useRef<{
    id: number;
    startX: number;
    startY: number;
    lastX: number;
    lastTime: number;
    speed: number;
    horizontal: boolean | null;
  } | null>(null);
  const [leaving, setLeaving] = useState(false);

  const dismiss = () => {
    const outer = row.current;
    const inner = content.current;
    // Disables the button and refuses new drags while the row is on its way out.
    setLeaving(true);
    if (!outer || !inner || !outer.animate || prefersReducedMotion()) {
      onDismissed();
      return;
    }
    // Starts from where the finger left the content, so a swipe does not jump back first; the
    // button starts from rest.
    const from = inner.style.transform || 'translateX(0)';
    inner.animate([{ transform: from }, { transform: 'translateX(-100%)' }], {
      duration: moveMs,
      fill: 'forwards',
    });
    // Waits out the slide, so the row is gone after 200 + 300 = 500 ms. The height is given in
    // pixels because an automatic height does not animate, and the forward fill keeps the place
    // closed until the owner removes the row.
    const collapse = outer.animate(
      [
        { height: `${outer.offsetHeight}px`, marginBottom: getComputedStyle(outer).marginBottom },
        { height: '0px', marginBottom: '0px' },
      ],
      { duration: collapseMs, delay: moveMs, fill: 'forwards', easing: 'ease-in' },
    );
    collapse.onfinish = onDismissed;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (leaving || event.button !== 0) return;
    drag.current = {
      id: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      speed: 0,
      horizontal: null,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    const inner = content.current;
    if (!current || current.id !== event.pointerId || !inner) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    // Within 8 pixels the direction is still open. A move of -7 across and 5 down is about 8.6
    // long and counts as horizontal; a tie counts as vertical, and the row then ignores the rest
    // of the gesture.
    if (current.horizontal === null && Math.hypot(dx, dy) > 8) {
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      // With the capture, moves and the release still arrive here once the pointer has left the
      // row.
      if (current.horizontal) event.currentTarget.setPointerCapture(event.pointerId);
    }
    if (!current.horizontal) return;
    const elapsed = event.timeStamp - current.lastTime;
    // Speed of the latest move alone, positive towards the start: 12 pixels in 16 ms give 0.75, a
    // fling. Events with the same time stamp keep the earlier speed, which avoids a division by
    // zero.
    if (elapsed > 0) current.speed = (current.lastX - event.clientX) / elapsed;
    current.lastX = event.clientX;
    current.lastTime = event.timeStamp;
    // Only towards the start.
    inner.style.transform = `translateX(${Math.min(0, dx)}px)`;
  };
  const onRelease = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    const inner = content.current;
    if (!current || current.id !== event.pointerId || !inner) return;
    drag.current = null;
    if (!current.horizontal) return;
    const dx = Math.min(0, event.clientX - current.startX);
    // In a row 300 pixels wide, a slow drag must pass 120 pixels.
    if (-dx > inner.clientWidth * dismissShare || current.speed > flingSpeed) {
      dismiss();
      return;
    }
    // The inline shift is cleared first, so the content already rests in place and the animation
    // only plays the way back.
    const from = inner.style.transform;
    inner.style.transform = '';
    if (from && inner.animate) inner.animate([{ transform: from }, { transform: 'translateX(0)' }], moveMs);
  };

  return (
    <div ref={row} className={styles.row}>
      <div className={styles.behind} aria-hidden="true">
        <SvgPicture asset={AssetPaths.dialogDelete} className={styles.icon} />
      </div>
      <div
        ref={content}
        className={styles.content}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onRelease}
        onPointerCancel={onRelease}
        // A swipe that moved the row is not a tap on it.
        onClickCapture={(event) => {
          if (content.current?.style.transform) event.stopPropagation();
        }}
      >
        {children}
        <span className={styles.strip} aria-hidden="true" />
      </div>
      <button type="button" className={styles.deleteButton} onClick={dismiss} disabled={leaving}>
        {`${tr('Հեռացնել')}: ${label}`}
      </button>
    </div>
  );
}

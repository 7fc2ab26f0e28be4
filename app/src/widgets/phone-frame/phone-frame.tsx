import type { CSSProperties, ReactNode } from 'react';
import { h, r, screenFrame, sp, w } from '../../core/screen-scale';
import { useObservable } from '../../core/use-observable';
import '../../theme/fonts.css';
import styles from './phone-frame.module.css';

/** One design unit of each scale in CSS pixels of the current frame, so a style writes `calc(20 * var(--w))`. */
function designUnitVariables(): Record<'--w' | '--h' | '--r' | '--sp', string> {
  return { '--w': `${w(1)}px`, '--h': `${h(1)}px`, '--r': `${r(1)}px`, '--sp': `${sp(1)}px` };
}

/**
 * The app's drawing frame: the whole window on a phone, a centred phone-sized frame on a wide screen.
 * It carries the design-unit scales, current after every resize (the theme's CSS variables are in the
 * page itself, written there at build time).
 */
export function PhoneFrame({ children }: { children: ReactNode }) {
  const frame = useObservable(screenFrame);
  const style = { width: frame.width, height: frame.height, ...designUnitVariables() } as CSSProperties;
  return (
    <div className={styles.backdrop}>
      <div className={styles.frame} data-phone-frame="" style={style}>
        {children}
      </div>
    </div>
  );
}

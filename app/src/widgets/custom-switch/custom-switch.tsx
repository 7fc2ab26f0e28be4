import { useLayoutEffect, useRef, useState } from 'react';
import { h, screenFrame, w } from '../../core/screen-scale';
import { useObservable } from '../../core/use-observable';
import type { TranslationKey } from '../../i18n/translation-localization';
import { useTranslation } from '../../i18n/use-translation';
import { prefersReducedMotion } from '../../platform/motion/reduced-motion';
import { NorvaMusicColors } from '../../theme/norva-music-colors';
import styles from './custom-switch.module.css';

interface CustomSwitchProps {
  /** Where the knob starts; afterwards the switch keeps its own state. */
  readonly value: boolean;
  readonly onChanged?: (value: boolean) => void;
  /** The accessible name: a translation key. */
  readonly label: TranslationKey;
}

const moveMs = 60;

/**
 * The on/off switch. A tap moves the knob to the other end in 60 ms and reports the new value; the
 * track shows the off gradient only while the knob rests at the left end.
 */
export function CustomSwitch({ value, onChanged, label }: CustomSwitchProps) {
  const tr = useTranslation();
  useObservable(screenFrame);
  const [on, setOn] = useState(value);
  const [moving, setMoving] = useState(false);
  const knob = useRef<HTMLSpanElement>(null);
  const started = useRef(false);

  useLayoutEffect(() => {
    if (!started.current) {
      started.current = true;
      return;
    }
    const element = knob.current;
    const travel = `translateX(calc(26 * var(--w)))`;
    const [from, to] = on ? ['translateX(0)', travel] : [travel, 'translateX(0)'];
    if (!element || prefersReducedMotion() || typeof element.animate !== 'function') {
      setMoving(false);
      return;
    }
    const move = element.animate([{ transform: from }, { transform: to }], {
      duration: moveMs,
      easing: 'linear',
    });
    move.finished.then(
      () => setMoving(false),
      () => undefined,
    );
    return () => move.cancel();
  }, [on]);

  const offAtRest = !on && !moving;
  const track = (
    offAtRest ? NorvaMusicColors.switchOffGradient : NorvaMusicColors.buttonOrangeGradient
  ).toCss(w(51), h(30));
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={tr(label)}
      className={styles.track}
      data-state={offAtRest ? 'off' : 'on'}
      style={{ background: track }}
      onClick={() => {
        const next = !on;
        setOn(next);
        setMoving(true);
        onChanged?.(next);
      }}
    >
      <span ref={knob} className={styles.knobBox} data-end={on ? 'right' : 'left'}>
        <span className={styles.knob} />
      </span>
    </button>
  );
}

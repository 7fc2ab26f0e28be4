import type { TranslationKey } from '../../i18n/translation-localization';
import { useTranslation } from '../../i18n/use-translation';
import { NorvaMusicColors } from '../../theme/norva-music-colors';
import { useShown } from '../helpers/use-shown';
import styles from './loading.module.css';

interface LoadingProps {
  /** CSS pixels: the indicator's side. */
  readonly size?: number;
  readonly strokeWidth?: number;
  readonly color?: string;
  /** The accessible name: a translation key. */
  readonly label?: TranslationKey;
  /** 0..1 makes it a ring that fills as the work goes on; otherwise an arc turns. */
  readonly value?: number | null | undefined;
  /** The accessible value of a filling ring, such as "3 / 12". */
  readonly valueText?: string | undefined;
}

/**
 * The busy indicator, centred in its place; its arc turns only while it can be seen, and stands still
 * under reduced motion.
 */
export function Loading({
  size = 36,
  strokeWidth = 1.5,
  color = NorvaMusicColors.loadingColor,
  label = 'Բեռնվում է',
  value,
  valueText,
}: LoadingProps) {
  const tr = useTranslation();
  const [watch, shown] = useShown();
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const determinate = typeof value === 'number';
  const fraction = determinate ? Math.min(1, Math.max(0, value)) : 0.75;
  return (
    <div className={styles.centre}>
      <svg
        ref={watch}
        className={determinate ? styles.ring : styles.arc}
        data-paused={!shown || undefined}
        role="progressbar"
        aria-label={tr(label)}
        aria-valuemin={determinate ? 0 : undefined}
        aria-valuemax={determinate ? 100 : undefined}
        aria-valuenow={determinate ? Math.round(fraction * 100) : undefined}
        aria-valuetext={determinate ? valueText : undefined}
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
      >
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeDasharray={`${circumference * fraction} ${circumference}`}
        />
      </svg>
    </div>
  );
}

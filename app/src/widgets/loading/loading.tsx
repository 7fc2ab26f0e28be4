import { useTranslation } from '../../i18n/use-translation';
import { NorvaMusicColors } from '../../theme/norva-music-colors';
import styles from './loading.module.css';

export interface LoadingProps {
  /** CSS pixels: the indicator's side. */
  readonly size?: number;
  readonly strokeWidth?: number;
  readonly color?: string;
}

/** The busy indicator: a turning arc, centred in its place; still under reduced motion. */
export function Loading({
  size = 36,
  strokeWidth = 1.5,
  color = NorvaMusicColors.loadingColor,
}: LoadingProps) {
  const tr = useTranslation();
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <div className={styles.centre}>
      <svg
        className={styles.arc}
        role="progressbar"
        aria-label={tr('Բեռնվում է')}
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
          strokeLinecap="square"
          strokeDasharray={`${circumference * 0.75} ${circumference}`}
        />
      </svg>
    </div>
  );
}

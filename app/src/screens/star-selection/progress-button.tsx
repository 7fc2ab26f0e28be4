import { useTranslation } from '../../i18n/use-translation';
import styles from './progress-button.module.css';
import { StarController } from './star-controller';

/** How many of the five artists are chosen: a bar filled by fifths, with the count over it. */
export function ProgressButton({ count }: { count: number }) {
  const tr = useTranslation();
  const goal = StarController.goal;
  const filled = Math.min(Math.max(count, 0), goal) / goal;
  const text = `${tr('Selected Artists')} ${count}/${goal}`;
  return (
    <div
      className={styles.bar}
      role="progressbar"
      aria-label={tr('Selected Artists')}
      aria-valuemin={0}
      aria-valuemax={goal}
      aria-valuenow={Math.min(Math.max(count, 0), goal)}
      aria-valuetext={text}
    >
      <div className={styles.filled} style={{ width: `${filled * 100}%` }} />
      <span className={styles.text}>{text}</span>
    </div>
  );
}

import type { CSSProperties } from 'react';
import type { Star } from '../../models/star';
import { AssetPaths } from '../../theme/asset-paths';
import { SvgPicture } from '../../widgets/svg-picture/svg-picture';
import styles from './star-widget.module.css';

interface StarWidgetProps {
  readonly star: Star;
  readonly selected: boolean;
  /** Receives `selected` as it was at the tap. */
  readonly onTap: (selected: boolean) => void;
  /** Row and column in the grid, counted from 0: the entrance is staggered by their sum. */
  readonly row: number;
  readonly column: number;
}

/** One artist of the grid: the round picture, checked while selected, and the name in two lines. */
export function StarWidget({ star, selected, onTap, row, column }: StarWidgetProps) {
  const longest = Math.max(star.firstName.length, star.lastName.length, 1);
  const style = { '--entrance-delay': `${20 * (row + column)}ms`, '--name-chars': longest } as CSSProperties;
  return (
    <button
      type="button"
      className={styles.star}
      style={style}
      aria-pressed={selected}
      onClick={() => onTap(selected)}
    >
      <span className={styles.picture}>
        {star.image && <img className={styles.image} src={star.image} alt="" loading="lazy" />}
        {selected && (
          <span className={styles.mark}>
            <SvgPicture className={styles.check} asset={AssetPaths.selectedArtist} />
          </span>
        )}
      </span>
      <span className={styles.firstName}>{star.firstName}</span>
      <span className={styles.lastName}>{star.lastName}</span>
    </button>
  );
}

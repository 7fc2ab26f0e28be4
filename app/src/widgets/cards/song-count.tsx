import { useSongCountText } from '../../i18n/use-translation';
import { AssetPaths } from '../../theme/asset-paths';
import { NorvaMusicColors } from '../../theme/norva-music-colors';
import { SvgPicture } from '../svg-picture/svg-picture';
import styles from './song-count.module.css';

/** The line under a list row's title: the shuffle mark and the number of songs. */
export function SongCount({ count, className }: { count: number; className?: string }) {
  const songCount = useSongCountText();
  return (
    <span className={className ? `${styles.count} ${className}` : styles.count}>
      <SvgPicture
        asset={AssetPaths.shuffle}
        color={NorvaMusicColors.greyTextColor}
        className={styles.shuffle}
      />
      {songCount(count)}
    </span>
  );
}

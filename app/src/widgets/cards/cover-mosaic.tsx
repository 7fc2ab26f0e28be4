/*
 * Lays out up to four song covers as equal square cells; fewer songs simply give fewer cells.
 */
import type { CSSProperties } from 'react';
import { w } from '../../core/screen-scale';
import type { QueueItem } from '../../models/queue-item';
import { AssetPaths } from '../../theme/asset-paths';
import { SetImage } from '../set-image/set-image';
import styles from './cover-mosaic.module.css';

/** The covers of the first four songs in a square, two rows filled column by column. */
export function CoverMosaic({ items, size = 150 }: { items: readonly QueueItem[]; size?: number }) {
  // Two cells and 5 units between them fill the side: (150 - 5) / 2 = 72.5 design units, then
  // scaled to the frame.
  const cell = w((size - 5) / 2);
  // The stylesheet gets the side as a CSS length that follows the frame's `--w`.
  const style = { '--size': `calc(${size} * var(--w))` } as CSSProperties;
  return (
    <span className={styles.mosaic} style={style}>
      {items.slice(0, 4).map((item) => (
        <SetImage
          key={item.id}
          imageUrl={item.artAddress}
          placeholderAsset={AssetPaths.albumPlaceholder}
          width={cell}
          height={cell}
          borderRadius={10}
        />
      ))}
    </span>
  );
}

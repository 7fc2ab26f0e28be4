import { useEffect, useState } from 'react';
import type { QueueItem } from '../../models/queue-item';
import { AssetPaths } from '../../theme/asset-paths';
import { NorvaMusicColors } from '../../theme/norva-music-colors';
import { SvgButton } from '../svg-button/svg-button';
import styles from './switch-liked-widget.module.css';

/** The liked mark after a tap: a tap on the active picture makes the song neutral again. */
export function nextLikedMark(mark: boolean | null, tapped: 'like' | 'dislike'): boolean | null {
  const target = tapped === 'like';
  return mark === target ? null : target;
}

interface SwichLikedWidgetProps {
  readonly liked: boolean | null;
  readonly item: QueueItem | null;
  readonly onChanged: (liked: boolean | null) => void;
}

/** Like at one end, dislike at the other; the active one in its own colours, the others grey. */
export function SwichLikedWidget({ liked, item, onChanged }: SwichLikedWidgetProps) {
  // Bridges the moment between a tap and the new mark coming back.
  const [mark, setMark] = useState<boolean | null>(null);
  useEffect(() => {
    if (item) setMark(liked);
  }, [liked, item]);
  const tap = (tapped: 'like' | 'dislike') => {
    const next = nextLikedMark(mark, tapped);
    setMark(next);
    onChanged(next);
  };
  return (
    <div className={styles.row}>
      <SvgButton
        asset={AssetPaths.like}
        color={mark === true ? undefined : NorvaMusicColors.greyTextColor}
        size={30}
        padding={5}
        label="Հավանել"
        pressed={mark === true}
        onTap={() => tap('like')}
      />
      <SvgButton
        asset={AssetPaths.dislike}
        color={mark === false ? undefined : NorvaMusicColors.greyTextColor}
        size={30}
        padding={5}
        label="Չհավանել"
        pressed={mark === false}
        onTap={() => tap('dislike')}
      />
    </div>
  );
}

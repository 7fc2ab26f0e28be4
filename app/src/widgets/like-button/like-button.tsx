import { useState } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import { AssetPaths } from '../../theme/asset-paths';
import { NorvaMusicColors } from '../../theme/norva-music-colors';
import { SvgPicture } from '../svg-picture/svg-picture';
import styles from './like-button.module.css';

export type LikedMark = boolean | null;

interface LikeButtonProps {
  /** True liked, false disliked, null neither. */
  readonly liked: LikedMark;
  /** Called with the new mark: true to like, null to un-like; never false. */
  readonly onChanged: (mark: LikedMark) => void;
  /** CSS pixels. */
  readonly size?: number;
}

/**
 * The like mark after a tap: only likes and un-likes. A disliked song shows a grey heart like one that
 * is neither, so a tap on it likes it as well: taking it to null would change nothing the listener sees.
 */
function nextLikedMark(mark: LikedMark): LikedMark {
  return mark === true ? null : true;
}

/**
 * The heart: in its own colours when liked, grey otherwise. Its own mark bridges the moment between
 * a tap and the parent passing the new mark.
 */
export function LikeButton({ liked, onChanged, size = 24 }: LikeButtonProps) {
  const tr = useTranslation();
  // Valid only while the parent still passes the mark it was tapped from.
  const [tapped, setTapped] = useState<{ from: LikedMark; mark: LikedMark } | null>(null);
  const mark = tapped !== null && tapped.from === liked ? tapped.mark : liked;
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={tr('Հավանել')}
      aria-pressed={mark === true}
      style={{ width: size, height: size }}
      onClick={() => {
        const next = nextLikedMark(mark);
        setTapped({ from: liked, mark: next });
        onChanged(next);
      }}
    >
      <SvgPicture
        asset={AssetPaths.like}
        color={mark === true ? undefined : NorvaMusicColors.greyTextColor}
      />
    </button>
  );
}

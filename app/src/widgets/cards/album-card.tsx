import { w } from '../../core/screen-scale';
import type { QueueItem } from '../../models/queue-item';
import { AssetPaths } from '../../theme/asset-paths';
import { PlayButtonVisuaLiser } from '../play-animations/play-button-visualiser';
import { SetImage } from '../set-image/set-image';
import styles from './album-card.module.css';
import { CoverMosaic } from './cover-mosaic';
import { useCurrentPlaylistKey } from './current-marks';

interface AlbumCardProps {
  /** `PlaylistModel.key` of the playlist this card stands for. */
  readonly playlistKey: number;
  /** The single cover instead of the mosaic of song covers. */
  readonly singleCover?: boolean;
  readonly coverAddress?: string | null;
  /** The songs whose covers make the mosaic: callers pass the first four. */
  readonly items?: readonly QueueItem[];
  /** The play button, with whether this card's playlist is the current one. */
  readonly onPlay: (isCurrent: boolean) => void;
  /** The playlist's name: the card is a group of that name around its play button. */
  readonly name: string;
}

/**
 * A playlist as a square tile with the animated play button on it. It watches the current playlist
 * itself and redraws only when it becomes or stops being the current one.
 */
export function AlbumCard({
  playlistKey,
  singleCover = false,
  coverAddress,
  items = [],
  onPlay,
  name,
}: AlbumCardProps) {
  const currentPlaylistKey = useCurrentPlaylistKey(playlistKey);
  return (
    <fieldset className={styles.card} aria-label={name}>
      {singleCover ? (
        <SetImage
          imageUrl={coverAddress}
          placeholderAsset={AssetPaths.albumPlaceholder}
          width={w(150)}
          height={w(150)}
          borderRadius={10}
        />
      ) : (
        <CoverMosaic items={items} />
      )}
      <span className={styles.play}>
        <PlayButtonVisuaLiser
          outerSize={85}
          innerSize={65}
          currentPlaylistKey={currentPlaylistKey}
          ownPlaylistKey={playlistKey}
          barsPadding={15}
          playIconPadding={'8px 5px 8px 8px'}
          onTap={onPlay}
        />
      </span>
    </fieldset>
  );
}

import { useState } from 'react';
import { ObservableValue } from '../../core/observable';
import { useService } from '../../core/registry-context';
import { h } from '../../core/screen-scale';
import { useObservable } from '../../core/use-observable';
import type { QueueItem } from '../../models/queue-item';
import { ButtonState } from '../../services/player/button-state';
import { PlayerBinding } from '../../services/player/player-binding';
import { DownloadBtState } from '../../storage/download-button-state';
import { AssetPaths, assetUrl } from '../../theme/asset-paths';
import { DownloadButtonV2 } from '../download-button/download-button';
import { Helpers } from '../helpers/helpers';
import { LikeButton } from '../like-button/like-button';
import { Loading } from '../loading/loading';
import { VisualComponent } from '../play-animations/visual-component';
import { SetImage } from '../set-image/set-image';
import { useDownloadMark, useIsCurrentSong, useLikeMark } from './current-marks';
import styles from './sound-card.module.css';

/** Rounded on the left, square on the right: the cover at the start of a row. */
const leftCorners = '10px 0 0 10px';

export interface SoundCardProps {
  /** This card's song: the queue item's id as an integer. */
  readonly songId: number;
  readonly item: QueueItem;
  /** A tap on the cover, title or artist, with this card's song id and whether it is the current song. */
  readonly onTap: (songId: number, isCurrent: boolean) => void;
  /** Ends when the download has ended. */
  readonly onDownload: () => Promise<void>;
  readonly onLike: (liked: boolean | null) => void;
  /** CSS corner radii of the cover and of its frosted layer. */
  readonly radiusImage?: string;
  /** Whether the download and like buttons show. */
  readonly suffixsIconsVizibility?: boolean;
  /** Whether the row has its own background and border. */
  readonly withDecoration?: boolean;
}

/**
 * One song of a list. It watches the current song itself, so when the player moves on only the card
 * that stops being current and the one that becomes current redraw.
 */
export function SoundCard({
  songId,
  item,
  onTap,
  onDownload,
  onLike,
  radiusImage = leftCorners,
  suffixsIconsVizibility = true,
  withDecoration = true,
}: SoundCardProps) {
  const isCurrent = useIsCurrentSong(songId);
  const liked = useLikeMark('song', item.id, item.extras.liked);
  const downloaded = useDownloadMark(item.id, item.extras.dow);
  const [downloadState] = useState(() => new ObservableValue<DownloadBtState>(DownloadBtState.notLoaded));
  return (
    <div
      className={styles.card}
      data-decorated={withDecoration}
      data-state={isCurrent ? 'current' : undefined}
    >
      <button
        type="button"
        className={styles.tapArea}
        aria-current={isCurrent ? 'true' : undefined}
        onClick={() => onTap(songId, isCurrent)}
      >
        <span className={styles.cover} style={{ borderRadius: radiusImage }}>
          <SetImage
            imageUrl={item.artAddress}
            placeholderAsset={AssetPaths.logo}
            width={h(67)}
            height={h(67)}
          />
          {isCurrent && <span className={styles.frost} style={{ borderRadius: radiusImage }} />}
          <span className={styles.onCover}>{isCurrent ? <CurrentSongMark /> : <PlayIcon />}</span>
        </span>
        <span className={styles.texts}>
          <span className={styles.title}>{item.title}</span>
          <span className={styles.artist}>{item.artist ?? ''}</span>
        </span>
      </button>
      {suffixsIconsVizibility && (
        <span className={styles.suffix}>
          <DownloadButtonV2 downloaded={downloaded} state={downloadState} onTap={onDownload} />
          <LikeButton liked={liked} onChanged={onLike} />
        </span>
      )}
    </div>
  );
}

function PlayIcon() {
  return <img className={styles.playIcon} src={assetUrl(AssetPaths.play)} alt="" />;
}

/** On the current song's cover: what the player is doing. Only this card watches `buttonState`. */
function CurrentSongMark() {
  const buttonState = useObservable(useService(PlayerBinding).buttonState);
  if (buttonState === ButtonState.loading) {
    return (
      <span className={styles.busy}>
        <Loading color="#FFFFFF" />
      </span>
    );
  }
  if (buttonState === ButtonState.paused) return <PlayIcon />;
  return (
    <span className={styles.bars} data-testid="level-bars">
      {Helpers.duration.map((periodMs) => (
        <VisualComponent key={periodMs} periodMs={periodMs} />
      ))}
    </span>
  );
}

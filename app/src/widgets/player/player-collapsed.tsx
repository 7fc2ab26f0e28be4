import type { MouseEvent } from 'react';
import { unawaited } from '../../core/log';
import { ApplicationRoute } from '../../core/ports/navigation';
import { RouteNames } from '../../core/ports/route-names';
import { useService } from '../../core/registry-context';
import { h } from '../../core/screen-scale';
import { useObservable } from '../../core/use-observable';
import { useTranslation } from '../../i18n/use-translation';
import { PlayerController } from '../../services/player/player-controller';
import { AssetPaths } from '../../theme/asset-paths';
import { LikeButton } from '../like-button/like-button';
import { SetImage } from '../set-image/set-image';
import { SvgButton } from '../svg-button/svg-button';
import { AudioProgressBar } from './audio-progress-bar';
import { PlayButton } from './play-button';
import styles from './player-collapsed.module.css';
import { PlayerWidgetController } from './player-widget-controller';
import { SongTitleLine } from './song-title-line';

/** Opens the current playlist as a playlist page, unless one is open already. */
export function openCurrentPlaylist(widget: PlayerWidgetController): void {
  if (ApplicationRoute.currentRoute.value === RouteNames.playlist) return;
  ApplicationRoute.nested.push(RouteNames.playlist, {
    title: widget.playlistTitle.value,
    playlistModel: widget.currentPlayerController.currentPlaylist.value,
  });
}

/**
 * The bar under the pages: the current song's cover and title, like, play, next and the way to its
 * playlist, over a thin seek line. A tap anywhere else on it opens the full player.
 */
export function PlayerCollapsed() {
  const tr = useTranslation();
  const widget = useService(PlayerWidgetController);
  const player = useService(PlayerController);
  const artUrl = useObservable(player.currentArtUrl);
  const liked = useObservable(widget.likedFlag);
  const open = (event: MouseEvent) => {
    if ((event.target as Element).closest('button') === null) widget.openFullPlayer();
  };
  return (
    // The cover is the keyboard's way in; a tap on the rest of the bar opens it the same.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the cover button opens it from the keyboard
    <section className={styles.bar} aria-label={tr('Նվագարկիչ')} onClick={open}>
      <AudioProgressBar barHeight={6} thumbRadius={0} thumbGlowRadius={0} timeLabelLocation="none" />
      <div className={styles.row}>
        <button
          type="button"
          className={styles.cover}
          aria-label={tr('Բացել նվագարկիչը')}
          onClick={() => widget.openFullPlayer()}
        >
          <SetImage
            imageUrl={artUrl}
            placeholderAsset={AssetPaths.logo}
            borderRadius={10}
            width={h(73)}
            height={h(73)}
          />
        </button>
        <div className={styles.column}>
          <div className={styles.title}>
            <SongTitleLine />
          </div>
          <div className={styles.controls}>
            <LikeButton liked={liked} onChanged={(value) => widget.like(value)} />
            <PlayButton />
            <SvgButton
              asset={AssetPaths.next}
              size={30}
              padding={5}
              label="Հաջորդ"
              onTap={() => unawaited(player.next(), 'Next song')}
            />
            <SvgButton
              asset={AssetPaths.playlist}
              size={30}
              padding={5}
              label="Բացել երգացանկը"
              onTap={() => openCurrentPlaylist(widget)}
            />
          </div>
        </div>
      </div>
    </section>
  );
}

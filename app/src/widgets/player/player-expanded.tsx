/*
 * Lays out the full player and feeds it from two services: PlayerController gives the title,
 * artist, shuffle and transport, PlayerWidgetController the playlist title, marks, paging and
 * whether the sheet is open. Observed values flow down into the widgets, and taps go back as calls
 * on those services. The close button, the playlist button and dismissing the sheet all end in the
 * same closeFullPlayer() call.
 */
import { useLayoutEffect, useState } from 'react';
import { unawaited } from '../../core/log';
import { ObservableValue } from '../../core/observable';
import { useService } from '../../core/registry-context';
import { h, r } from '../../core/screen-scale';
import { useObservable } from '../../core/use-observable';
import { useTextTranslation, useTranslation } from '../../i18n/use-translation';
import { PlayerController } from '../../services/player/player-controller';
import { DownloadBtState } from '../../storage/download-button-state';
import { AssetPaths } from '../../theme/asset-paths';
import { NorvaMusicColors } from '../../theme/norva-music-colors';
import { DownloadButtonV2 } from '../download-button/download-button';
import { PlayPulsingButton } from '../play-animations/play-pulsing-button';
import { SvgButton } from '../svg-button/svg-button';
import { AudioProgressBar } from './audio-progress-bar';
import { CoverPager } from './cover-pager';
import { openCurrentPlaylist } from './player-collapsed';
import styles from './player-expanded.module.css';
import { PlayerSheet } from './player-sheet';
import { PlayerWidgetController } from './player-widget-controller';
import { SwichLikedWidget } from './switch-liked-widget';

/** The full player: the current playlist's covers, the song, its marks, the seek bar and the controls. */
export function PlayerExpaned() {
  const trText = useTextTranslation();
  const widget = useService(PlayerWidgetController);
  const player = useService(PlayerController);
  const current = widget.currentPlayerController;
  // A fresh pager control for every full player, on the current song.
  const [control] = useState(() => widget.createPageController());
  // The initialiser runs once per mount and there is no setter, so every render hands the download
  // button the same observable. A newly mounted player starts again from notLoaded.
  const [downloadState] = useState(() => new ObservableValue<DownloadBtState>(DownloadBtState.notLoaded));
  // React runs a child's layout effects before its parent's, so a CoverPager given this control
  // has already attached to it here. The check is needed because a PagerControl without an
  // attached view ignores moves. A layout effect also places the cover before the browser paints.
  useLayoutEffect(() => {
    if (control.hasClients) widget.animateToPage();
  }, [widget, control]);
  // The pager gets the observed control, not the local one, so it follows if the widget controller
  // puts another in its place: CoverPager's effects depend on the control, and they detach from
  // the old and attach to the new. On the first render createPageController() has already run by
  // this point.
  const pager = useObservable(widget.pageController);
  const playlist = useObservable(current.currentPlaylist);
  const playlistTitle = useObservable(widget.playlistTitle);
  const title = useObservable(player.currentTitle);
  const artist = useObservable(player.currentArtist);
  const liked = useObservable(widget.likedFlag);
  const shown = useObservable(widget.shownItem);
  const downloaded = useObservable(widget.downloadedFlag);
  // One flag sets both the shuffle button's colour, grey when off, and its pressed prop, so the
  // two cannot disagree.
  const shuffled = useObservable(player.isShuffle);
  const loadingArtist = useObservable(widget.loadingArtistPlaylist);
  // The value is dropped on purpose; the subscription is what matters. canGetArtistPlaylist below
  // is read without one, so without this line a change of song might not refresh whether the
  // artist is drawn as a button or as plain text.
  useObservable(current.currentItem);
  const canOpenArtist = widget.canGetArtistPlaylist;

  return (
    <div className={styles.player}>
      <div className={styles.top} />
      <header className={styles.header}>
        <div className={styles.close}>
          <SvgButton
            asset={AssetPaths.closeSheet}
            size={24}
            padding={0}
            label="Փակել"
            onTap={() => widget.closeFullPlayer()}
          />
        </div>
        <h2 className={styles.playlistTitle}>{trText(playlistTitle)}</h2>
      </header>
      <div className={styles.pager} data-no-sheet-drag="">
        <CoverPager
          items={playlist.items}
          control={pager}
          onPageChanged={(page) => widget.onPageChanged(page)}
          coverSize={h(255)}
        />
      </div>
      <p className={styles.title}>{title}</p>
      <div className={styles.gap11} />
      {canOpenArtist ? (
        <button
          type="button"
          className={styles.artist}
          onClick={() => {
            // While an artist's playlist is loading the button stays in place but drops further
            // taps, so getArtistPlaylist() is not called again.
            if (!loadingArtist) unawaited(widget.getArtistPlaylist(), "Opening the artist's songs");
          }}
        >
          {artist}
        </button>
      ) : (
        <p className={styles.artist}>{artist}</p>
      )}
      <div className={styles.gap27} />
      <div className={styles.marks}>
        <SwichLikedWidget liked={liked} item={shown} onChanged={(value) => widget.like(value)} />
        <div className={styles.download}>
          <DownloadButtonV2 downloaded={downloaded} state={downloadState} onTap={() => widget.download()} />
        </div>
      </div>
      <div className={styles.gap20} />
      <div className={styles.seek} data-no-sheet-drag="">
        <AudioProgressBar
          barHeight={5}
          thumbRadius={r(7.5)}
          thumbGlowRadius={r(20)}
          timeLabelLocation="below"
        />
      </div>
      <div className={styles.transport}>
        <SvgButton
          asset={AssetPaths.previousExpanded}
          size={30}
          padding={5}
          label="Նախորդ"
          onTap={() => unawaited(player.previous(), 'Previous song')}
        />
        <div className={styles.pulsing}>
          <PlayPulsingButton />
        </div>
        <SvgButton
          asset={AssetPaths.nextExpanded}
          size={30}
          padding={5}
          label="Հաջորդ"
          onTap={() => unawaited(player.next(), 'Next song')}
        />
      </div>
      <div className={styles.bottom}>
        <SvgButton
          asset={AssetPaths.shuffle}
          color={shuffled ? undefined : NorvaMusicColors.greyTextColor}
          size={40}
          padding={5}
          label="Խառը"
          pressed={shuffled}
          onTap={() => unawaited(player.shuffle(), 'Shuffle')}
        />
        <SvgButton
          asset={AssetPaths.playlist}
          size={40}
          padding={10}
          label="Բացել երգացանկը"
          onTap={() => {
            // Closing stands outside openCurrentPlaylist's own test, so it happens either way.
            // With a playlist page already open that function returns early, and the tap just
            // closes the player.
            widget.closeFullPlayer();
            openCurrentPlaylist(widget);
          }}
        />
      </div>
    </div>
  );
}

/** The full player in its sheet, open while the controller says so. */
export function PlayerExpanedSheet() {
  const tr = useTranslation();
  const widget = useService(PlayerWidgetController);
  // The sheet's openness is read from the controller and never set here: dismissing only calls
  // closeFullPlayer(), and the open prop changes when expanded does.
  const open = useObservable(widget.expanded);
  return (
    <PlayerSheet open={open} label={tr('Նվագարկիչ')} onDismiss={() => widget.closeFullPlayer()}>
      <PlayerExpaned />
    </PlayerSheet>
  );
}

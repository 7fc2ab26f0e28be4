/*
 * Draws the pinned header of a song list page from the page controller's observables and the route
 * arguments. One layout effect turns the page's scroll offset into CSS variables on the header
 * element, so collapsing costs no React render. The like and download controls sit in components
 * with their own subscriptions, which keeps download progress from redrawing the whole header.
 * Both appear only for a playlist that has an id, since liking and storing are keyed by it.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { unawaited } from '../../core/log';
import { ObservableValue } from '../../core/observable';
import { Messages } from '../../core/ports/messages';
import { useService } from '../../core/registry-context';
import { h } from '../../core/screen-scale';
import { useObservable } from '../../core/use-observable';
import { useTextTranslation, useTranslation } from '../../i18n/use-translation';
import type { PlaylistRouteArguments } from '../../route/playlist-route-arguments';
import { PlayerController } from '../../services/player/player-controller';
import { DownloadBtState } from '../../storage/download-button-state';
import { AssetPaths, assetUrl } from '../../theme/asset-paths';
import { useLikeMark } from '../../widgets/cards/current-marks';
import { CustomButton } from '../../widgets/custom-button/custom-button';
import { DownloadButtonV2 } from '../../widgets/download-button/download-button';
import { LikeButton } from '../../widgets/like-button/like-button';
import { SetImage } from '../../widgets/set-image/set-image';
import type { PlayListController } from './playlist-controller';
import styles from './playlist-header.module.css';

/** Design height units of the open and of the collapsed header. */
const openHeight = 369;
/**
 * The playlist screen passes the same 60 units to its scroll to the current song, so a change here
 * needs one there, or the row stops under the header or short of it.
 */
const collapsedHeight = 60;
/** The shuffle button's icon while shuffle is on; white while it is off. */
const shuffleOnColor = '#28AF00';

interface PlaylistSLiverHeaderProps {
  readonly controller: PlayListController;
  readonly args: PlaylistRouteArguments & { suffixsIconsVizibility: boolean; getArtistSongs: boolean };
}

/**
 * The pinned header: open, the cover, the title and the shuffle button; scrolled, it collapses to its
 * top row of back, title, like and download, over a background that turns solid.
 */
export function PlaylistSLiverHeader({ controller, args }: PlaylistSLiverHeaderProps) {
  const tr = useTranslation();
  const trText = useTextTranslation();
  const player = useService(PlayerController);
  const header = useRef<HTMLDivElement>(null);
  const playlist = useObservable(controller.playlist);
  const shuffled = useObservable(player.isShuffle);
  // The translated text is for display only; the download button below is given `args.title` as it
  // came.
  const title = trText(args.title);

  // The collapse follows the scroll through CSS variables, without drawing the page again.
  useLayoutEffect(() => {
    const element = header.current;
    // The page scrolls the header's own parent.
    const page = element?.parentElement;
    // Without both elements there is nothing to follow, and the CSS variables stay unset.
    if (!page || !element) return;
    const full = h(openHeight);
    // The distance the header can shrink: with one unit drawn as one pixel, 369 - 60 = 309 pixels.
    const travel = full - h(collapsedHeight);
    const follow = () => {
      // Held between 0 and `travel`: some browsers report a negative scrollTop while the page
      // bounces at its top, and past `travel` the header keeps its collapsed height.
      const shrink = Math.min(Math.max(page.scrollTop, 0), travel);
      element.style.setProperty('--shrink', `${shrink}px`);
      // Divided by the full height, not by `travel`, so it never reaches 1: at one pixel per unit
      // it ends at 309 / 369, about 0.84. Styles that read it must count on that end value.
      element.style.setProperty('--collapse', String(shrink / full));
    };
    // Sets both variables before the first paint, as no scroll event has come yet.
    follow();
    // Passive, because `follow` never cancels the scroll, so the browser need not wait for it.
    page.addEventListener('scroll', follow, { passive: true });
    return () => page.removeEventListener('scroll', follow);
  }, []);

  // The category is compared as translated text, so it matches only when the route argument holds
  // the wording that `tr` gives in the current language. A match here hides the like button; a
  // match on the next line sends likes to the channel call instead of the playlist one.
  const isRecentAlbum = args.mapKeyCategory === tr('Վերջին լսածներ');
  const isChannel = args.mapKeyCategory === tr('Ալիքներ');
  return (
    <header ref={header} className={styles.header}>
      <div className={styles.background} />
      <div className={styles.topRow}>
        <button
          type="button"
          className={styles.back}
          aria-label={tr('Հետ')}
          onClick={() => controller.leave()}
        >
          <img src={assetUrl(AssetPaths.back)} alt="" />
        </button>
        <h1 className={styles.collapsedTitle}>{title}</h1>
        {playlist.id !== null && !isRecentAlbum && (
          <PlaylistLike controller={controller} isChannel={isChannel} />
        )}
        {playlist.id !== null && (
          <div className={styles.download}>
            <PlaylistDownload
              controller={controller}
              coverImage={args.coverImage ?? null}
              title={args.title}
            />
          </div>
        )}
      </div>
      <div className={styles.body}>
        <div className={styles.cover}>
          <div className={styles.coverPicture}>
            {args.coverImage ? (
              <SetImage
                imageUrl={args.coverImage}
                placeholderAsset={AssetPaths.logo}
                borderRadius={10}
                width={h(185)}
                height={h(185)}
              />
            ) : (
              <img className={styles.disc} src={assetUrl(AssetPaths.disc)} alt="" />
            )}
          </div>
        </div>
        <p className={styles.title}>{title}</p>
        <div className={styles.shuffle}>
          <CustomButton
            text={tr('Խառը նվագարկում')}
            icon={AssetPaths.shufflePlay}
            iconColor={shuffled ? shuffleOnColor : '#FFFFFF'}
            onTap={() => unawaited(player.playPlaylistShuffeled(controller.playlist.value), 'Shuffle play')}
          />
        </div>
      </div>
    </header>
  );
}

function PlaylistLike({ controller, isChannel }: { controller: PlayListController; isChannel: boolean }) {
  const tr = useTranslation();
  const player = useService(PlayerController);
  const playlist = useObservable(controller.playlist);
  const given = useObservable(playlist.liked);
  // The hook gets the kind, the id and the model's own mark, and its result is both what the
  // button shows and the earlier state handed to the player below.
  const liked = useLikeMark(isChannel ? 'channel' : 'playlist', playlist.id ?? '', given);
  return (
    <LikeButton
      liked={liked}
      onChanged={(value) => {
        // The header mounts this component only for a playlist with an id, but the model's type
        // still allows null, and the calls below need a real one.
        const id = playlist.id;
        if (id === null) return;
        Messages.toast(
          tr(value === true ? 'You can find this playlist in liked' : 'This playlist is removed from liked'),
        );
        // Not awaited: the toast and the new mark appear without waiting for the outcome. `liked`
        // is still the mark from before this tap, so the player receives both the new and the old
        // state.
        unawaited(
          isChannel ? player.channelLike(id, value, liked) : player.playListLike(id, value, liked),
          'Playlist like',
        );
        // Written on the model itself, so `given` follows at once, and the controller's
        // `dismissDelete` carries the mark over when it builds a new model after a deletion.
        playlist.liked.value = value;
      }}
    />
  );
}

function PlaylistDownload({
  controller,
  coverImage,
  title,
}: {
  controller: PlayListController;
  coverImage: string | null;
  title: string;
}) {
  const downloaded = useObservable(controller.downloaded);
  const progress = useObservable(controller.downloadProgress);
  const partial = useObservable(controller.partial);
  // The lazy initialiser keeps one observable for as long as the button is mounted. It is separate
  // from the download manager's shared `downloadState`, which the controller watches.
  const [state] = useState(() => new ObservableValue<DownloadBtState>(DownloadBtState.notLoaded));
  // Whole songs plus the part of the one under way, over the total: 2 done, 0.5 of the third and 5
  // in all give 2.5 / 5 = 0.5. A count of 0 gives null instead of a division by zero.
  const fraction =
    progress === null || progress.songCount === 0
      ? null
      : (progress.songsDone + progress.songFraction) / progress.songCount;
  return (
    <DownloadButtonV2
      downloaded={downloaded}
      state={state}
      progress={fraction}
      progressLabel={progress ? `${progress.songsDone} / ${progress.songCount}` : undefined}
      partial={partial}
      onTap={() => controller.downlodPlaylist(controller.playlist.value, coverImage, title)}
    />
  );
}

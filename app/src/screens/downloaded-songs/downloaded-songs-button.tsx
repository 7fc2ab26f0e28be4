import { ApplicationRoute } from '../../core/ports/navigation';
import { RouteNames } from '../../core/ports/route-names';
import { screenFrame, w } from '../../core/screen-scale';
import { useObservable } from '../../core/use-observable';
import { useTranslation } from '../../i18n/use-translation';
import type { PlaylistModel } from '../../models/playlist-model';
import type { PlaylistRouteArguments } from '../../route/playlist-route-arguments';
import { AssetPaths } from '../../theme/asset-paths';
import { SongCount } from '../../widgets/cards/song-count';
import { GradientButton } from '../../widgets/gradient-button/gradient-button';
import { SvgPicture } from '../../widgets/svg-picture/svg-picture';
import styles from './downloads-files-screen.module.css';

const entryTitle = 'Ներբեռնած երգեր';

/** Opens the downloaded single songs as one playlist whose songs can be swiped away; empty, it does nothing. */
function openDownloadedSongs(playlist: PlaylistModel, title: string): void {
  if (playlist.items.length === 0) return;
  const args: PlaylistRouteArguments = {
    playlistModel: playlist,
    title,
    suffixsIconsVizibility: false,
    mapKeyFromDown: true,
  };
  ApplicationRoute.nested.push(RouteNames.playlist, args);
}

/** The entry of the downloaded single songs: a green square with the downloaded mark, the title and the count. */
export function DownloadedSongsButton({ playlist }: { playlist: PlaylistModel }) {
  const tr = useTranslation();
  useObservable(screenFrame);
  const open = () => openDownloadedSongs(playlist, tr(entryTitle));
  return (
    <div className={styles.row}>
      <GradientButton
        size={w(67)}
        borderRadius={10}
        label={entryTitle}
        onTap={open}
        child={<SvgPicture asset={AssetPaths.downloaded} color="#FFFFFF" className={styles.entryIcon} />}
      />
      {/* The whole row answers a tap; the square is the one control for the keyboard and screen readers. */}
      <button type="button" className={styles.rowTexts} tabIndex={-1} aria-hidden="true" onClick={open}>
        <TitleAndSongCount title={tr(entryTitle)} count={playlist.items.length} />
      </button>
    </div>
  );
}

/** A row's title and, below it, the shuffle mark with the number of songs. */
export function TitleAndSongCount({ title, count }: { title: string; count: number }) {
  return (
    <>
      <span className={styles.title}>{title}</span>
      <SongCount count={count} className={styles.count} />
    </>
  );
}

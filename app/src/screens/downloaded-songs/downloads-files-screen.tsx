/*
 * Renders the offline library from the observables of a `DownloadedSongsController` and hands the
 * user's actions back to it. The controller reads the stored records and measures the folder; the
 * page redraws as those values change. A swipe on a row and the back button call the controller,
 * while a tap on a row pushes the playlist page onto the nested route directly. The storage line
 * holds its own subscriptions, apart from the list.
 */
import { unawaited } from '../../core/log';
import { ApplicationRoute } from '../../core/ports/navigation';
import { RouteNames } from '../../core/ports/route-names';
import { screenFrame, w } from '../../core/screen-scale';
import { useObservable } from '../../core/use-observable';
import { useScreenController } from '../../core/use-screen-controller';
import { currentLocale } from '../../i18n/translation-localization';
import { useTextTranslation, useTranslation } from '../../i18n/use-translation';
import type { AlbumModel } from '../../models/album-model';
import type { PlaylistRouteArguments } from '../../route/playlist-route-arguments';
import { downloadRefusalText } from '../../storage/download-folder';
import { AssetPaths } from '../../theme/asset-paths';
import { CustomScaffold } from '../../widgets/custom-scaffold/custom-scaffold';
import { NorvaMusicAppBar } from '../../widgets/norva-music-app-bar/norva-music-app-bar';
import { SetImage } from '../../widgets/set-image/set-image';
import { SwipeToDelete } from '../../widgets/swipe-to-delete/swipe-to-delete';
import { WindowedList } from '../../widgets/windowed-list/windowed-list';
import { DownloadedSongsButton, TitleAndSongCount } from './downloaded-songs-button';
import { DownloadedSongsController } from './downloaded-songs-controller';
import styles from './downloads-files-screen.module.css';
import { storageLine } from './storage-line';

/** The offline library: the downloaded songs' entry, the storage line and one row per stored playlist. */
export function DownloadsFilesScreen() {
  const controller = useScreenController(DownloadedSongsController, () => new DownloadedSongsController());
  const tr = useTranslation();
  const trText = useTextTranslation();
  const playlist = useObservable(controller.downloadedSongsPlaylist);
  const albums = useObservable(controller.albums);
  // Keyed by the playlist id parsed to a number, the same way `albumOf` makes `album.id`, so a
  // stored id '42' is found under 42. A playlist with no entry gets null and shows no note.
  const incomplete = useObservable(controller.incomplete);
  // Rows are keyed by album id because the controller replaces the album objects on each read and
  // on a change of offline mode. `dismissDelete` takes the row out of `albums` at once and deletes
  // in the background; if the deletion fails, the row comes back with the next read.
  return (
    <CustomScaffold
      waveTop={70}
      appBar={
        <NorvaMusicAppBar
          showBack
          onBack={() => unawaited(controller.getUserAndHomeData(), 'Leaving the downloads')}
          title={<NorvaMusicAppBar.Title>{tr('Ներբեռնումներ')}</NorvaMusicAppBar.Title>}
        />
      }
      body={
        // Drawn in a window: a large offline library opens and scrolls as quickly as a small one.
        <WindowedList
          className={styles.page}
          itemClassName={styles.item}
          label={tr('Ներբեռնումներ')}
          header={
            <>
              <DownloadedSongsButton playlist={playlist} />
              <StorageLine controller={controller} />
            </>
          }
          items={albums}
          itemKey={(album) => album.id}
          renderItem={(album) => (
            <SwipeToDelete label={trText(album.title)} onDismissed={() => controller.dismissDelete(album)}>
              <PlaylistRow album={album} incomplete={incomplete.get(album.id) ?? null} />
            </SwipeToDelete>
          )}
        />
      }
    />
  );
}

/** What the downloads take, or why there can be none here. */
function StorageLine({ controller }: { controller: DownloadedSongsController }) {
  const tr = useTranslation();
  // Subscribed here rather than in the page, so a new measurement redraws this line without
  // redrawing the list.
  const use = useObservable(controller.storageUse);
  const refusal = useObservable(controller.downloadRefusal);
  // `storageLine` takes the locale as an argument to format numbers and units, so the line has to
  // follow the locale itself.
  const locale = useObservable(currentLocale);
  // The refusal comes first: without a folder the measurement fails and `use` may stay null for
  // good. Before the first measurement a non-breaking space keeps the paragraph one line high, so
  // the rows below don't jump when the text arrives.
  const line =
    refusal !== null ? tr(downloadRefusalText[refusal]) : use === null ? '\u00A0' : storageLine(use, locale);
  return (
    <p className={styles.storage} aria-live="polite">
      {line}
    </p>
  );
}

/**
 * One stored playlist as a button. The song count comes from the items of the playlist model,
 * whereas the note takes both its numbers from the download queue's entry.
 */
function PlaylistRow({
  album,
  incomplete,
}: {
  album: AlbumModel;
  incomplete: { stored: number; total: number } | null;
}) {
  const tr = useTranslation();
  const trText = useTextTranslation();
  // The value is not used; the subscription redraws the row when the frame changes, so that
  // `w(67)` below is worked out again.
  useObservable(screenFrame);
  const open = () => {
    // Built at the moment of the tap from the current `album`, so the page opened gets the items
    // made for the present online or offline mode. The title is passed untranslated, unlike the
    // one the row shows.
    const args: PlaylistRouteArguments = {
      playlistModel: album.playlistModel,
      title: album.title,
      coverImage: album.imageUrl,
      suffixsIconsVizibility: false,
      mapKeyFromDown: true,
      downloadedPl: true,
    };
    ApplicationRoute.nested.push(RouteNames.playlist, args);
  };
  // The note is translated first and filled in afterwards, so a translation may put the numbers in
  // its own order. Each `replace` changes only the first match, so a placeholder should occur
  // once. With 8 songs stored out of 12 the English text reads 'Incomplete: 8 of 12 songs'.
  return (
    <button type="button" className={`${styles.row} ${styles.playlistRow}`} onClick={open}>
      <SetImage
        imageUrl={album.imageUrl}
        placeholderAsset={AssetPaths.logo}
        borderRadius={10}
        width={w(67)}
        height={w(67)}
      />
      <span className={styles.rowTexts}>
        <TitleAndSongCount title={trText(album.title)} count={album.playlistModel.items.length} />
        {incomplete && (
          <span className={styles.incomplete}>
            {tr('Incomplete: {stored} of {total} songs')
              .replace('{stored}', String(incomplete.stored))
              .replace('{total}', String(incomplete.total))}
          </span>
        )}
      </span>
    </button>
  );
}

/*
 * Renders the liked page from the observables of a single controller, which the screen obtains and
 * hands to the songs row and the collection list. Both parts subscribe for themselves, so an
 * answer that arrives late redraws the parts that use it. Taps go back to the controller, which
 * decides whether a page opens; no component here navigates by itself.
 */
import { useRegistry } from '../../core/registry-context';
import { useObservable } from '../../core/use-observable';
import { useScreenController } from '../../core/use-screen-controller';
import { useTextTranslation, useTranslation } from '../../i18n/use-translation';
import type { AlbumModel } from '../../models/album-model';
import { AssetPaths } from '../../theme/asset-paths';
import { NorvaMusicColors } from '../../theme/norva-music-colors';
import { SongCount } from '../../widgets/cards/song-count';
import { CustomScaffold } from '../../widgets/custom-scaffold/custom-scaffold';
import { EmptyState } from '../../widgets/empty-state/empty-state';
import { GradientButton } from '../../widgets/gradient-button/gradient-button';
import { Loading } from '../../widgets/loading/loading';
import { NorvaMusicAppBar } from '../../widgets/norva-music-app-bar/norva-music-app-bar';
import { SetImage } from '../../widgets/set-image/set-image';
import { SvgPicture } from '../../widgets/svg-picture/svg-picture';
import { WindowedList } from '../../widgets/windowed-list/windowed-list';
import { LiskedSongController } from './liked-song-controller';
import styles from './liked-songs-screen.module.css';

/** "/LIKED": the liked songs as one playlist, the liked playlists and channels below. */
export function LikedSongsScreen() {
  const registry = useRegistry();
  // The controller gets the registry of the surrounding context, so its back() looks for the home
  // controller there and not in the app-wide default.
  const controller = useScreenController(LiskedSongController, () => new LiskedSongController({ registry }));
  const tr = useTranslation();
  return (
    <CustomScaffold
      waveTop={70}
      appBar={
        <NorvaMusicAppBar
          showBack
          onBack={() => controller.back()}
          title={<NorvaMusicAppBar.Title>{tr('Հավանածներ')}</NorvaMusicAppBar.Title>}
        />
      }
      body={
        <div className={styles.body}>
          <LikedSongsButton controller={controller} />
          <Collections controller={controller} />
        </div>
      }
    />
  );
}

/** The liked songs as one row; with none it does nothing. */
function LikedSongsButton({ controller }: { controller: LiskedSongController }) {
  const tr = useTranslation();
  const songs = useObservable(controller.likedSongs);
  // GradientButton is given no handler of its own: its click bubbles up to the row, so this runs
  // once whether the button or the text beside it was tapped. The check for an empty list sits in
  // the controller, not here.
  const open = () => controller.openLikedSongs();
  return (
    // The whole row reacts to a tap; the gradient button carries the action for keys and screen readers.
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the button inside acts
    <div className={styles.likedSongs} data-empty={songs.items.length === 0} onClick={open}>
      <GradientButton
        shape="rectangle"
        size={67}
        borderRadius={10}
        outerGradient={NorvaMusicColors.buttonOrangeGradient30}
        innerGradient={NorvaMusicColors.buttonOrangeGradient}
        label="Հավանած երգեր"
        child={<SvgPicture className={styles.heart} asset={AssetPaths.like} color="#FFFFFF" />}
      />
      <span className={styles.texts}>
        <span className={styles.title}>{tr('Հավանած երգեր')}</span>
        <SongCount count={songs.items.length} />
      </span>
    </div>
  );
}

/**
 * Chooses between spinner, empty state and list. All observables are read before the first return,
 * because the hooks must run in the same order in each of these states.
 */
function Collections({ controller }: { controller: LiskedSongController }) {
  const tr = useTranslation();
  const loaded = useObservable(controller.loaded);
  const collections = useObservable(controller.collections);
  const songs = useObservable(controller.likedSongs);
  const failed = useObservable(controller.failed);
  // A reload sets the flag back to false, so a tap on retry brings the spinner back until channels
  // or playlists have answered.
  if (!loaded) {
    return (
      <div className={styles.centre}>
        <Loading />
      </div>
    );
  }
  // Liked songs count here as well: with three songs and no collections the page is not empty, and
  // the list is drawn without rows. Songs that arrive after the collections replace the empty
  // state, since they are observed too.
  if (collections.length === 0 && songs.items.length === 0) {
    // Nothing liked yet is no failure: a retry only where a list did not come.
    return failed ? (
      <EmptyState text="The list could not be loaded." onRetry={() => void controller.getLikedSongList()} />
    ) : (
      <EmptyState text="Դեռ հավանածներ չկան" />
    );
  }
  // The row key joins category, id and index because an id alone can repeat: channel 4 and
  // playlist 4 give "Channels-4-0" and "-4-1" in English. The index also separates playlists
  // without an id, which all carry 0.
  return (
    <WindowedList
      className={styles.list}
      itemClassName={styles.row}
      label={tr('Հավանածներ')}
      items={collections}
      itemKey={(collection, index) => `${collection.category}-${collection.id}-${index}`}
      renderItem={(collection) => (
        <CollectionRow collection={collection} onOpen={() => controller.openCollection(collection)} />
      )}
      footer={<div className={styles.playerRoom} />}
    />
  );
}

function CollectionRow({ collection, onOpen }: { collection: AlbumModel; onOpen: () => void }) {
  // The title is data of the collection, so it goes through the text translation and not through
  // the tr used for the fixed labels.
  const trText = useTextTranslation();
  return (
    <button type="button" className={styles.collection} onClick={onOpen}>
      <SetImage
        imageUrl={collection.imageUrl}
        placeholderAsset={AssetPaths.logo}
        width={67}
        height={67}
        borderRadius={10}
      />
      <span className={styles.texts}>
        <span className={styles.collectionTitle}>{trText(collection.title)}</span>
        <SongCount count={collection.playlistModel.items.length} />
      </span>
    </button>
  );
}

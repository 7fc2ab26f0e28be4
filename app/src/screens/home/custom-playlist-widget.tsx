/*
 * Draws one curated collection as a titled shelf that scrolls sideways or as a bare title,
 * depending on what the collection holds. `CustomPlaylistWidget` makes the choice and hands the
 * data to `ChildShelf` or `SongShelf`, which share the same button layout and cover size. The two
 * differ in what a tap does: a child collection opens through `ShelfNavigation`, while a song
 * starts playing through the `HomeController`.
 */
import { unawaited } from '../../core/log';
import { w } from '../../core/screen-scale';
import type { CustomPlayListModel } from '../../models/custom-playlist-model';
import type { PlaylistModel } from '../../models/playlist-model';
import { AssetPaths } from '../../theme/asset-paths';
import { Helpers } from '../../widgets/helpers/helpers';
import { SetImage } from '../../widgets/set-image/set-image';
import type { HomeController } from './home-controller';
import styles from './home-screen.module.css';
import shelf from './shelf.module.css';
import { ShelfNavigation } from './shelf-navigation';
import { ShelfTitle } from './shelf-title';

/** One curated collection: a shelf of its child collections, else of its songs, else its title alone. */
export function CustomPlaylistWidget({
  home,
  collection,
}: {
  home: HomeController;
  collection: CustomPlayListModel;
}) {
  // `childList` wins when both are present. An empty array still counts as a child list, so such a
  // collection gets an empty shelf and its songs stay hidden; only null or undefined falls through
  // to `playlistModel`.
  const { childList, playlistModel } = collection;
  return (
    <section className={styles.section} aria-label={collection.name}>
      <ShelfTitle
        title={collection.name}
        subTitle=""
        showMore
        onTap={() => ShelfNavigation.openCollection(collection)}
      />
      {childList ? (
        <ChildShelf childList={childList} />
      ) : (
        playlistModel && <SongShelf home={home} playlist={playlistModel} />
      )}
    </section>
  );
}

/**
 * A child has no cover of its own here: the picture is that of the first song in its playlist. A
 * child without a playlist, or with an empty one, passes no image address, which leaves `SetImage`
 * with the logo placeholder.
 */
function ChildShelf({ childList }: { childList: readonly CustomPlayListModel[] }) {
  return (
    <ul className={`${shelf.shelf} ${styles.collectionShelf}`} data-scrolls="">
      {childList.map((child, position) => (
        // Children without an id are told apart by their place.
        <li key={child.id ?? `child-${position}`}>
          <button
            type="button"
            className={`${shelf.itemButton} ${styles.collectionItem}`}
            onClick={() => ShelfNavigation.openChild(child)}
          >
            <SetImage
              imageUrl={child.playlistModel?.items[0]?.artAddress}
              placeholderAsset={AssetPaths.logo}
              width={w(145)}
              height={w(145)}
              borderRadius={10}
            />
            <span className={`${shelf.fading} ${shelf.itemName} ${styles.itemNameGap}`}>{child.name}</span>
            <span className={`${shelf.fading} ${shelf.itemArtists}`}>
              {Helpers.concatString(child.playlistModel?.items ?? [], 3)}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * The whole playlist goes along with the tapped song, so playback has the rest of the shelf to go
 * on with. Rows are keyed by song id, so ids need to be unique within the playlist.
 */
function SongShelf({ home, playlist }: { home: HomeController; playlist: PlaylistModel }) {
  return (
    <ul className={`${shelf.shelf} ${styles.songShelf}`} data-scrolls="">
      {playlist.items.map((item) => (
        <li key={item.id}>
          <button
            type="button"
            className={`${shelf.itemButton} ${styles.collectionItem}`}
            onClick={() => unawaited(home.playCollectionSong(playlist, item), 'Playing a collection song')}
          >
            <SetImage
              imageUrl={item.artAddress}
              placeholderAsset={AssetPaths.logo}
              width={w(145)}
              height={w(145)}
              borderRadius={10}
            />
            <span className={`${shelf.fading} ${shelf.itemName} ${styles.itemNameGap}`}>{item.album}</span>
            <span className={`${shelf.fading} ${shelf.itemArtists}`}>{item.artist}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

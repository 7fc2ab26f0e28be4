/*
 * Draws the albums passed with the route as a grid inside the shared collection frame. Each cell
 * offers two actions: the card plays the album through HomeController, and the title below opens
 * it through ShelfNavigation.
 */
import { unawaited } from '../../core/log';
import { useService } from '../../core/registry-context';
import { useTranslation } from '../../i18n/use-translation';
import type { AlbumModel } from '../../models/album-model';
import { useRouteArguments } from '../../route/route-context';
import { AlbumCard } from '../../widgets/cards/album-card';
import { CollectionFrame } from '../home/collection-frame';
import grid from '../home/collection-grid.module.css';
import { HomeController } from '../home/home-controller';
import { ShelfNavigation } from '../home/shelf-navigation';
import styles from './last-listened-album-list.module.css';

/** "/LASTLISTENED": the recently played albums as a grid. */
export function LastListendAlbumList() {
  // The array that ShelfNavigation.openLastListened pushed. It is a route argument and not a
  // subscription to the controller's observable list.
  const albums = useRouteArguments<readonly AlbumModel[]>();
  const tr = useTranslation();
  return (
    <CollectionFrame title={tr('Վերջին լսածներ')}>
      <ul className={`${grid.grid} ${styles.grid}`}>
        {albums.map((album) => (
          <li key={album.id} className={grid.cell}>
            <AlbumCell album={album} />
          </li>
        ))}
      </ul>
    </CollectionFrame>
  );
}

/** An album without songs leaves its cell empty, so the albums after it keep their places. */
function AlbumCell({ album }: { album: AlbumModel }) {
  // Read before the early return, since a hook has to run on each drawing of the cell.
  const home = useService(HomeController);
  const playlist = album.playlistModel;
  // Null here removes the card and title, but the list item around the cell is drawn by the parent
  // and still takes its place in the grid.
  if (playlist.items.length === 0) return null;
  // Uses the album's own image as a single cover, where the thematic shelf passes songs for a
  // mosaic.
  return (
    <>
      <AlbumCard
        playlistKey={playlist.key}
        singleCover
        coverAddress={album.imageUrl}
        onPlay={(isCurrent) => unawaited(home.playFromStart(isCurrent, playlist), 'Playing a recent album')}
        name={album.title}
      />
      <button
        type="button"
        className={`${grid.block} ${styles.block}`}
        onClick={() => ShelfNavigation.openAlbum(album)}
      >
        <span className={`${grid.ellipsis} ${grid.name}`}>{album.title}</span>
      </button>
    </>
  );
}

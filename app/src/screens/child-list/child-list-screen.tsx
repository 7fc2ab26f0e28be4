/*
 * Shows the children of the collection passed as the route's argument, each with a playable album
 * card and a button that opens it. Nothing is loaded here: the data comes with the route, playing
 * goes through the HomeController service and opening through ShelfNavigation.
 */
import { unawaited } from '../../core/log';
import { useService } from '../../core/registry-context';
import type { CustomPlayListModel } from '../../models/custom-playlist-model';
import { useRouteArguments } from '../../route/route-context';
import { AlbumCard } from '../../widgets/cards/album-card';
import { Helpers } from '../../widgets/helpers/helpers';
import { CollectionFrame } from '../home/collection-frame';
import grid from '../home/collection-grid.module.css';
import { HomeController } from '../home/home-controller';
import shelf from '../home/shelf.module.css';
import { ShelfNavigation } from '../home/shelf-navigation';
import styles from './child-list-screen.module.css';

/** "/CHILDLIST": a curated collection's children as a grid; its name as stored, in every language. */
export function ChildListScreen() {
  // The argument is required, since its name is read without a check; a missing childList only
  // gives an empty grid.
  const collection = useRouteArguments<CustomPlayListModel>();
  return (
    <CollectionFrame title={collection.name}>
      <ul className={`${grid.grid} ${styles.grid}`}>
        {(collection.childList ?? []).map((child, position) => (
          // Children without an id are told apart by their place.
          <li key={child.id ?? `child-${position}`} className={grid.cell}>
            <ChildCell child={child} />
          </li>
        ))}
      </ul>
    </CollectionFrame>
  );
}

/** A child without a playlist leaves its cell empty. */
function ChildCell({ child }: { child: CustomPlayListModel }) {
  // The hook comes before the early return because React needs the same hooks to run on every
  // render.
  const home = useService(HomeController);
  const playlist = child.playlistModel;
  if (!playlist) return null;
  // The card and the artist line use at most the first four songs, but playing hands over the
  // whole playlist.
  return (
    <>
      <AlbumCard
        playlistKey={playlist.key}
        items={playlist.items.slice(0, 4)}
        onPlay={(isCurrent) =>
          unawaited(home.playFromStart(isCurrent, playlist), 'Playing a child collection')
        }
        name={child.name}
      />
      <button
        type="button"
        className={`${grid.block} ${styles.block}`}
        onClick={() => ShelfNavigation.openChild(child)}
      >
        <span className={`${shelf.fading} ${grid.name}`}>{child.name}</span>
        <span className={`${shelf.fading} ${shelf.itemArtists}`}>
          {Helpers.concatString(playlist.items, 4)}
        </span>
      </button>
    </>
  );
}

/*
 * Draws the home controller's `lastListenAlbums` as a sideways scrolling shelf of covers and
 * follows that list as it changes. A cover opens its own album, while the title passes the whole
 * list on to the last-listened page. With no albums, `ListRetry` stands in its place and draws
 * nothing unless a retry is on offer.
 */
import { useLayoutEffect, useRef } from 'react';
import { w } from '../../core/screen-scale';
import { useObservable } from '../../core/use-observable';
import { useTranslation } from '../../i18n/use-translation';
import { AssetPaths } from '../../theme/asset-paths';
import { SetImage } from '../../widgets/set-image/set-image';
import type { HomeController } from './home-controller';
import styles from './home-screen.module.css';
import { ListRetry } from './list-retry';
import shelf from './shelf.module.css';
import { ShelfNavigation } from './shelf-navigation';
import { ShelfTitle } from './shelf-title';

/** The recently played albums, newest first; absent while there are none (but for the retry of a failed load). */
export function ListenedSongs({ home }: { home: HomeController }) {
  const tr = useTranslation();
  const albums = useObservable(home.lastListenAlbums);
  const shelfRef = useRef<HTMLUListElement>(null);
  // Undefined while the list is empty, when there is no shelf to scroll either.
  const newest = albums[0]?.id;
  // A snapped shelf stays on the album it rested on when one is put before it: show the newest.
  useLayoutEffect(() => {
    // Runs before the browser paints, so the old position is not seen. Only a change of the first
    // id triggers it: going from albums 7, 3 to 9, 7, 3 scrolls back, while losing the 3 does not.
    if (newest !== undefined && shelfRef.current) shelfRef.current.scrollLeft = 0;
  }, [newest]);
  // Stays below the hooks, which React needs to run in the same order on each drawing.
  if (albums.length === 0) return <ListRetry home={home} list="lastListenAlbums" title="Վերջին լսածներ" />;
  return (
    <section className={styles.section} aria-label={tr('Վերջին լսածներ')}>
      <ShelfTitle
        title={tr('Վերջին լսածներ')}
        subTitle=""
        showMore
        onTap={() => ShelfNavigation.openLastListened(albums)}
      />
      <ul ref={shelfRef} className={`${shelf.shelf} ${styles.listenedShelf}`} data-scrolls="">
        {albums.map((album) => (
          <li key={album.id}>
            <button
              type="button"
              className={shelf.itemButton}
              aria-label={album.title}
              onClick={() => ShelfNavigation.openAlbum(album)}
            >
              <SetImage
                imageUrl={album.imageUrl}
                placeholderAsset={AssetPaths.logo}
                width={w(105)}
                height={w(105)}
                borderRadius={10}
              />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

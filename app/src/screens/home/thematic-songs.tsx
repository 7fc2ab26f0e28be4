/*
 * Draws one titled home shelf from the home controller's observable list, so it redraws when that
 * list changes. Each card takes at most the first four songs of its playlist for its picture, yet
 * a tap on it hands the whole playlist to the home controller to play. Opening a page is kept
 * apart from playing: the name button and the shelf title go through ShelfNavigation instead.
 */
import { unawaited } from '../../core/log';
import { useObservable } from '../../core/use-observable';
import { useTranslation } from '../../i18n/use-translation';
import { AlbumCard } from '../../widgets/cards/album-card';
import type { HomeController } from './home-controller';
import styles from './home-screen.module.css';
import { ListRetry } from './list-retry';
import shelf from './shelf.module.css';
import { ShelfNavigation } from './shelf-navigation';
import { ShelfTitle } from './shelf-title';

/** The thematic lists as a shelf of mosaic cards that play, each named below; nothing before they arrive but the retry of a failed load. */
export function ThematicSongs({ home }: { home: HomeController }) {
  const tr = useTranslation();
  const list = useObservable(home.thematicList);
  // Both hooks have to stay above this return. The list goes from empty to filled while the
  // component is mounted, and React needs the same hooks in the same order on each render.
  if (list.length === 0) return <ListRetry home={home} list="thematic" title="Թեմատիկ" />;
  return (
    <section className={styles.section} aria-label={tr('Թեմատիկ')}>
      <ShelfTitle
        title={tr('Թեմատիկ')}
        subTitle=""
        showMore
        onTap={() => ShelfNavigation.openThematicList(list)}
      />
      <ul className={`${shelf.shelf} ${styles.thematicShelf}`} data-scrolls="">
        {list.map((thematic) => (
          <li key={thematic.playlistModel.key} className={styles.thematicColumn}>
            <AlbumCard
              playlistKey={thematic.playlistModel.key}
              items={thematic.playlistModel.items.slice(0, 4)}
              onPlay={(isCurrent) =>
                unawaited(home.playFromStart(isCurrent, thematic.playlistModel), 'Playing a thematic list')
              }
              name={thematic.name}
            />
            <button
              type="button"
              className={`${shelf.itemButton} ${styles.thematicName}`}
              onClick={() => ShelfNavigation.openThematic(thematic)}
            >
              <span className={`${shelf.fading} ${shelf.itemName}`}>{thematic.name}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

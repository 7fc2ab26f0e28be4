/*
 * Two title-only rows for the home scroll, each a ShelfTitle that leads to its own page through
 * ShelfNavigation. The liked row redraws whenever the liked songs change, while the downloads row
 * reads nothing from the controller.
 */
import { useObservable } from '../../core/use-observable';
import { useTranslation } from '../../i18n/use-translation';
import { Helpers } from '../../widgets/helpers/helpers';
import type { HomeController } from './home-controller';
import { ShelfNavigation } from './shelf-navigation';
import { ShelfTitle } from './shelf-title';

/** The liked songs' entry, with the artists of the first eight liked songs. */
export function LikedEntry({ home }: { home: HomeController }) {
  const tr = useTranslation();
  // The subscription keeps the subtitle in step with the list; with no liked songs the subtitle is
  // empty.
  const liked = useObservable(home.likedSongs);
  return (
    <ShelfTitle
      title={tr('Հավանածներ')}
      subTitle={Helpers.concatString(liked, 8)}
      showMore
      onTap={ShelfNavigation.openLiked}
    />
  );
}

export function DownloadsEntry() {
  const tr = useTranslation();
  return (
    <ShelfTitle title={tr('Ներբեռնումներ')} subTitle="" showMore onTap={ShelfNavigation.openDownloads} />
  );
}

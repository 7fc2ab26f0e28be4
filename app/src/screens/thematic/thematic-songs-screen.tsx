/*
 * Shows the thematic lists handed over by the route, one row each, with two separate controls: the
 * round button plays the list through HomeController and the name opens it through
 * ShelfNavigation. Nothing is loaded here, so the rows are just what the navigation passed.
 */
import { unawaited } from '../../core/log';
import { useService } from '../../core/registry-context';
import { useTranslation } from '../../i18n/use-translation';
import type { ThematicModel } from '../../models/thematic-model';
import { useRouteArguments } from '../../route/route-context';
import { useCurrentPlaylistKey } from '../../widgets/cards/current-marks';
import { PlayButtonVisuaLiser } from '../../widgets/play-animations/play-button-visualiser';
import { CollectionFrame } from '../home/collection-frame';
import { HomeController } from '../home/home-controller';
import { ShelfNavigation } from '../home/shelf-navigation';
import styles from './thematic-songs-screen.module.css';

/** "/THEMATIC": every thematic list as a row that plays or opens it. */
export function ThematicSongsScreen() {
  // The navigation to this page has to pass an array, since `list.map` runs on it unchecked; an
  // empty one gives a page with the title alone.
  const list = useRouteArguments<readonly ThematicModel[]>();
  const tr = useTranslation();
  return (
    <CollectionFrame title={tr('Թեմատիկ')}>
      <ul className={styles.list}>
        {list.map((thematic) => (
          <ThematicRow key={thematic.playlistModel.key} thematic={thematic} />
        ))}
      </ul>
    </CollectionFrame>
  );
}

/**
 * A component of its own because each row calls hooks with its own playlist key, and hooks may not
 * run inside the `map` callback.
 */
function ThematicRow({ thematic }: { thematic: ThematicModel }) {
  const home = useService(HomeController);
  const playlist = thematic.playlistModel;
  const currentPlaylistKey = useCurrentPlaylistKey(playlist.key);
  return (
    <li className={styles.row}>
      <PlayButtonVisuaLiser
        outerSize={48}
        innerSize={37}
        currentPlaylistKey={currentPlaylistKey}
        ownPlaylistKey={playlist.key}
        barsPadding={10}
        playIconPadding={'5px 3px 5px 5px'}
        onTap={(isCurrent) => unawaited(home.playFromStart(isCurrent, playlist), 'Playing a thematic list')}
      />
      <button type="button" className={styles.open} onClick={() => ShelfNavigation.openThematic(thematic)}>
        <span className={styles.name}>{thematic.name}</span>
        <span className={styles.arrow} />
      </button>
    </li>
  );
}

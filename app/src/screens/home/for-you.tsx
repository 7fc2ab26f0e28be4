/*
 * Draws the personal selection as a titled shelf in two halves, a play button and a cover mosaic.
 * The playlist comes from the controller's `forYouPlaylist` observable, so a load that finishes
 * redraws the shelf. A tap on the play button hands that playlist to `playFromStart`, and a tap on
 * the mosaic hands it to `ShelfNavigation`, so both act on the songs being drawn.
 */
import { unawaited } from '../../core/log';
import { useObservable } from '../../core/use-observable';
import { useTranslation } from '../../i18n/use-translation';
import { CoverMosaic } from '../../widgets/cards/cover-mosaic';
import { useCurrentPlaylistKey } from '../../widgets/cards/current-marks';
import { PlayButtonVisuaLiser } from '../../widgets/play-animations/play-button-visualiser';
import type { HomeController } from './home-controller';
import styles from './home-screen.module.css';
import { ListRetry } from './list-retry';
import { ShelfNavigation } from './shelf-navigation';
import { ShelfTitle } from './shelf-title';

/** The personal selection: its big play button and the mosaic that opens it. Without songs, nothing but the retry of a failed load. */
export function ForYou({ home }: { home: HomeController }) {
  const tr = useTranslation();
  const forYou = useObservable(home.forYouPlaylist);
  const currentPlaylistKey = useCurrentPlaylistKey(forYou.key);
  // The hooks stay above this early return: React needs the same hooks in the same order at each
  // render, and a mounted shelf goes from no songs to some when the load, or its retry, succeeds.
  if (forYou.items.length === 0) return <ListRetry home={home} list="forYou" title="Միայն քեզ համար" />;
  return (
    <section className={styles.section} aria-label={tr('Միայն քեզ համար')}>
      <ShelfTitle
        title={tr('Միայն քեզ համար')}
        subTitle={tr('Ձեզ դուր կգա այս հավաքածուն')}
        showMore={false}
      />
      <div className={styles.forYouRow}>
        <span className={styles.half}>
          <PlayButtonVisuaLiser
            outerSize={123}
            innerSize={75}
            currentPlaylistKey={currentPlaylistKey}
            ownPlaylistKey={forYou.key}
            barsPadding={15}
            playIconPadding={'12px 12px 12px 18px'}
            onTap={(isCurrent) =>
              unawaited(home.playFromStart(isCurrent, forYou), 'Playing the personal selection')
            }
          />
        </span>
        <span className={styles.half}>
          <button
            type="button"
            className={styles.plainButton}
            aria-label={tr('Միայն քեզ համար')}
            onClick={() => ShelfNavigation.openForYou(forYou)}
          >
            <CoverMosaic items={forYou.items} />
          </button>
        </span>
      </div>
    </section>
  );
}

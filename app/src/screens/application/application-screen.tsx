/*
 * Draws the nested pages with the player dock beneath them and connects user input to the
 * ApplicationController. The back key, edge swipe, playback keys and push messages are all handed
 * to the controller, which changes the navigator or the player; the screen itself decides nothing.
 * The dock appears later, once a player is bound and its chunk has loaded.
 */
import { useEffect, useMemo, useState } from 'react';
import { loadOnce } from '../../core/load-once';
import { logError } from '../../core/log';
import { useService } from '../../core/registry-context';
import { useObservable } from '../../core/use-observable';
import { BrowserPlaybackKeys } from '../../platform/keyboard/playback-keys';
import { useBackKeyInterceptor } from '../../route/back-key-interceptor';
import { fetchAheadFromNow } from '../../route/lazy-page';
import { PageStack } from '../../route/page-route-builder';
import { useNavigators } from '../../route/route-context';
import { PlayerBinding } from '../../services/player/player-binding';
import { OnlyOnePointerRecognizerWidget } from '../../widgets/only-one-pointer/only-one-pointer';
import type { PlayerDock } from '../../widgets/player/player-dock';
import { ApplicationController } from './application-controller';
import styles from './application-screen.module.css';
import { nestedPageOf } from './nested-navigator';

const loadPlayerDock = loadOnce(async () => (await import('../../widgets/player/player-dock')).PlayerDock);

/**
 * The player's bar and full player, in a chunk of their own that comes once the player is bound (after
 * home is painted, or at the first tap that plays).
 */
function PlayerDockOnceBound() {
  const player = useObservable(useService(PlayerBinding).player);
  const [Dock, setDock] = useState<typeof PlayerDock | null>(null);
  // Runs again when the bound player changes; with none bound, the chunk is not requested.
  useEffect(() => {
    if (!player) return;
    let shown = true;
    loadPlayerDock().then(
      (dock) => {
        // Wrapped in a function because React calls a function given to a state setter as an
        // updater; passing the component directly would run it and store its result.
        if (shown) setDock(() => dock);
      },
      (error: unknown) => logError('Loading the player bar failed', error),
    );
    // Keeps a chunk that arrives after unmounting, or after a change of player, from setting state
    // for an effect that has ended.
    return () => {
      shown = false;
    };
  }, [player]);
  return Dock && player ? <Dock barClassName={styles.playerBar} /> : null;
}

/** The browsing pages of the nested navigator (id 1), one finger at a time, above the collapsed player's bar. */
export function ApplicationScreen() {
  const { nested } = useNavigators();
  const controller = useService(ApplicationController);
  useBackKeyInterceptor(() => controller.onBackKey());
  // The setup returns its own unsubscribe function, which the effect hands to React as the
  // cleanup, so taps stop reaching a controller that is no longer used.
  useEffect(() => controller.setupInteractedMessage(), [controller]);
  useEffect(fetchAheadFromNow, []);
  useEffect(() => new BrowserPlaybackKeys().listen((key) => controller.onPlaybackKey(key)), [controller]);
  // Kept the same between renders while the controller stays the same, so PageStack does not
  // receive a new object each time.
  const swipeBack = useMemo(
    () => ({ allowed: () => controller.canSwipeBack(), complete: () => controller.onSwipeBack() }),
    [controller],
  );
  return (
    <div className={styles.screen}>
      <OnlyOnePointerRecognizerWidget>
        <div className={styles.body}>
          <PageStack navigator={nested} pageOf={nestedPageOf} swipeBack={swipeBack} />
        </div>
      </OnlyOnePointerRecognizerWidget>
      <PlayerDockOnceBound />
    </div>
  );
}

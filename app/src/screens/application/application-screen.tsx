/*
 * Draws the frame around the nested pages: the page stack, the collapsed player's bar below it and
 * the expanded player sheet. ApplicationController, taken from the services, decides what the back
 * key, the playback keys and a swipe back do; the component only wires those inputs to it. The
 * one-pointer widget wraps the page stack alone, so the player parts lie outside it.
 */
import { useEffect, useMemo } from 'react';
import { useService } from '../../core/registry-context';
import { BrowserPlaybackKeys } from '../../platform/keyboard/playback-keys';
import { useBackKeyInterceptor } from '../../route/back-key-interceptor';
import { PageStack } from '../../route/page-route-builder';
import { useNavigators } from '../../route/route-context';
import { OnlyOnePointerRecognizerWidget } from '../../widgets/only-one-pointer/only-one-pointer';
import { PlayerCollapsed } from '../../widgets/player/player-collapsed';
import { PlayerExpanedSheet } from '../../widgets/player/player-expanded';
import { ApplicationController } from './application-controller';
import styles from './application-screen.module.css';
import { nestedPageOf } from './nested-navigator';

/** The browsing pages of the nested navigator (id 1), one finger at a time, above the collapsed player's bar. */
export function ApplicationScreen() {
  const { nested } = useNavigators();
  const controller = useService(ApplicationController);
  useBackKeyInterceptor(() => controller.onBackKey());
  // Both effects return the result of their call, so a function returned there becomes React's
  // cleanup on unmount or when the controller changes.
  useEffect(() => controller.setupInteractedMessage(), [controller]);
  useEffect(() => new BrowserPlaybackKeys().listen((key) => controller.onPlaybackKey(key)), [controller]);
  // Memoized so PageStack receives the same object on each render while the controller stays the
  // same.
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
      <div className={styles.playerBar}>
        <PlayerCollapsed />
      </div>
      <PlayerExpanedSheet />
    </div>
  );
}

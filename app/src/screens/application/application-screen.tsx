import { useEffect, useMemo, useState } from 'react';
import { useService } from '../../core/registry-context';
import { useObservable } from '../../core/use-observable';
import { BrowserPlaybackKeys } from '../../platform/keyboard/playback-keys';
import { useBackKeyInterceptor } from '../../route/back-key-interceptor';
import { fetchAheadFromNow, lazyPage } from '../../route/lazy-page';
import { PageStack } from '../../route/page-route-builder';
import { useNavigators } from '../../route/route-context';
import { OnlyOnePointerRecognizerWidget } from '../../widgets/only-one-pointer/only-one-pointer';
import { PlayerCollapsed } from '../../widgets/player/player-collapsed';
import { PlayerWidgetController } from '../../widgets/player/player-widget-controller';
import { ApplicationController } from './application-controller';
import styles from './application-screen.module.css';
import { nestedPageOf } from './nested-navigator';

const FullPlayer = lazyPage(() =>
  import('../../widgets/player/player-expanded').then((m) => m.PlayerExpanedSheet),
);

/** The full player's sheet, drawn from its first opening on: home does not wait for its chunk. */
function FullPlayerOnceOpened() {
  const open = useObservable(useService(PlayerWidgetController).expanded);
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened ? <FullPlayer /> : null;
}

/** The browsing pages of the nested navigator (id 1), one finger at a time, above the collapsed player's bar. */
export function ApplicationScreen() {
  const { nested } = useNavigators();
  const controller = useService(ApplicationController);
  useBackKeyInterceptor(() => controller.onBackKey());
  useEffect(() => controller.setupInteractedMessage(), [controller]);
  useEffect(fetchAheadFromNow, []);
  useEffect(() => new BrowserPlaybackKeys().listen((key) => controller.onPlaybackKey(key)), [controller]);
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
      <FullPlayerOnceOpened />
    </div>
  );
}

import { useState } from 'react';
import { useRegistry, useService } from '../../core/registry-context';
import { useObservable } from '../../core/use-observable';
import { lazyPage } from '../../route/lazy-page';
import { PlayerCollapsed } from './player-collapsed';
import { PlayerWidgetController } from './player-widget-controller';

const FullPlayer = lazyPage(() => import('./player-expanded').then((m) => m.PlayerExpanedSheet));

/** The full player's sheet, drawn from its first opening on. */
function FullPlayerOnceOpened() {
  const open = useObservable(useService(PlayerWidgetController).expanded);
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened ? <FullPlayer /> : null;
}

/**
 * The player screens of the application screen: the collapsed bar in its place under the pages and
 * the full player's sheet, with the player screens' controller they share.
 */
export function PlayerDock({ barClassName }: { barClassName: string | undefined }) {
  const registry = useRegistry();
  useState(() => registry.findOrPut(PlayerWidgetController, () => new PlayerWidgetController({ registry })));
  return (
    <>
      <div className={barClassName}>
        <PlayerCollapsed />
      </div>
      <FullPlayerOnceOpened />
    </>
  );
}

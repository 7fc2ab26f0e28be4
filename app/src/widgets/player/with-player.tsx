import { type ReactNode, useEffect } from 'react';
import { unawaited } from '../../core/log';
import { useService } from '../../core/registry-context';
import { useObservable } from '../../core/use-observable';
import { PlayerBinding } from '../../services/player/player-binding';

/** Draws `children`, which find the player controller as they draw, once the player is bound: binds it now if it is not yet. */
export function WithPlayer({ children }: { readonly children: ReactNode }) {
  const binding = useService(PlayerBinding);
  const player = useObservable(binding.player);
  useEffect(() => {
    if (!player) unawaited(binding.bound(), 'Binding the player');
  }, [binding, player]);
  return player ? children : null;
}

import type { ServiceRegistry } from '../../../core/service-registry';
import { PlayerBinding } from '../player-binding';
import type { PlayerController } from '../player-controller';

/** `player` registered as the bound player, as the start binds it once the first screen is drawn. */
export async function bindPlayer(
  registry: ServiceRegistry,
  player: PlayerController,
): Promise<PlayerBinding> {
  const binding = registry.put(new PlayerBinding(async () => player));
  await binding.bound();
  return binding;
}

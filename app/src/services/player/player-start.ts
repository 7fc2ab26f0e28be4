import { unawaited } from '../../core/log';
import { registry as appRegistry, type ServiceRegistry } from '../../core/service-registry';
import { setController } from './audio-service-setup';
import { PlayerController } from './player-controller';

/**
 * Starts the background audio service with its handler, then the player controller, which loads the
 * playlist the player shows at start (the stored current song at its position) without waiting for it.
 */
export async function startPlayer(registry: ServiceRegistry = appRegistry): Promise<PlayerController> {
  await setController(registry);
  const player = registry.findOrPut(PlayerController, () => new PlayerController({ registry }));
  unawaited(player.loadPlaylist(), 'Loading the start-up playlist');
  return player;
}

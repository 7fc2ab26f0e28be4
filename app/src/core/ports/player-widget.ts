import type { ObservableValue } from '../observable';
import { registry } from '../service-registry';

/**
 * What the player controller sets on the player screens' controller (`PlayerWidgetController`): the
 * current playlist's title. The shown song and its marks are derived there.
 */
export abstract class PlayerWidgetPort {
  abstract readonly playlistTitle: ObservableValue<string>;
}

/**
 * The player screens' controller, once it exists: it is registered only after the start-up playlist
 * has loaded, and installs itself here. Until then the player controller has nothing to tell it.
 */
export const playerWidget = {
  install(port: PlayerWidgetPort | null): void {
    registry.provide(PlayerWidgetPort, port);
  },
  current(): PlayerWidgetPort | null {
    return registry.findOrNull(PlayerWidgetPort);
  },
};

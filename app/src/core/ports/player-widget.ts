import type { QueueItem } from '../../models/queue-item';
import type { ObservableValue } from '../observable';
import { registry } from '../service-registry';

/**
 * What the player controller sets on the player screens' controller (`PlayerWidgetController`): the
 * shown song with its like and download marks, and the current playlist's title.
 */
export abstract class PlayerWidgetPort {
  abstract readonly shownItem: ObservableValue<QueueItem | null>;
  abstract readonly likedFlag: ObservableValue<boolean | null>;
  abstract readonly downloadedFlag: ObservableValue<boolean | null>;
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

import type { QueueItem } from '../../models/queue-item';
import type { ObservableValue } from '../observable';

/**
 * What the player controller sets on the player screens' controller (`PlayerWidgetController`): the
 * shown song with its like and download marks, and the current playlist's title.
 */
export interface PlayerWidgetPort {
  readonly shownItem: ObservableValue<QueueItem | null>;
  readonly likedFlag: ObservableValue<boolean | null>;
  readonly downloadedFlag: ObservableValue<boolean | null>;
  readonly playlistTitle: ObservableValue<string>;
}

let current: PlayerWidgetPort | null = null;

/**
 * The player screens' controller, once it exists: it is registered only after the start-up playlist
 * has loaded, and installs itself here. Until then the player controller has nothing to tell it.
 */
export const playerWidget = {
  install(port: PlayerWidgetPort | null): void {
    current = port;
  },
  current(): PlayerWidgetPort | null {
    return current;
  },
};

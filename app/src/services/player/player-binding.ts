import { loadOnce } from '../../core/load-once';
import { derived, ObservableValue } from '../../core/observable';
import { registry as appRegistry, type ServiceRegistry } from '../../core/service-registry';
import { ButtonState } from './button-state';
import type { PlayerController } from './player-controller';

/**
 * The binding of the player controller, whose code (the audio handler and the track players with it)
 * comes in a chunk of its own: the start registers this at once and binds the player once the first
 * screen is drawn and the browser is idle, or at its first use if that comes sooner, since showing home
 * needs none of it.
 * Until it is bound nothing plays, and the play buttons show that.
 */
export class PlayerBinding {
  /** The bound player controller; null until `bound()` has brought it. */
  readonly player = new ObservableValue<PlayerController | null>(null);
  /** What the play buttons show: paused until the player is bound. */
  readonly buttonState = derived(() => this.player.value?.buttonState.value ?? ButtonState.paused);
  /** Whether music plays now. */
  readonly playing = derived(() => this.player.value?.audioHandler.playbackState.value.playing ?? false);
  private readonly bindOnce: () => Promise<PlayerController>;

  constructor(bind: () => Promise<PlayerController>) {
    this.bindOnce = loadOnce(async () => {
      const player = await bind();
      this.player.value = player;
      return player;
    });
  }

  /** The player controller, bound now unless it is already (or on its way). */
  bound(): Promise<PlayerController> {
    return this.bindOnce();
  }
}

/** The registered player controller, bound first if it is not yet: a tap before then still plays. */
export function playerIn(registry: ServiceRegistry = appRegistry): Promise<PlayerController> {
  return registry.find(PlayerBinding).bound();
}

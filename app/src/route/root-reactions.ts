import { log, unawaited } from '../core/log';
import { registry as appRegistry, type ServiceRegistry } from '../core/service-registry';
import type { AppLifecycleState } from '../platform/app-lifecycle/app-lifecycle';
import type { AudioInterruption } from '../platform/audio-session/audio-session';
import { ButtonState } from '../services/player/button-state';
import { PlayerBinding } from '../services/player/player-binding';
import { RateAppServise } from '../services/rate-app-service';

/**
 * What the interface root does about the app's lifecycle and the system's audio interruptions:
 * hiding or closing the interface stores the time counted in the app, closing it stops playback, and
 * playback that a call paused resumes when the call ends, unless the listener had paused it before.
 */
export class RootReactions {
  pausedBeforeInterruption = false;

  constructor(private readonly registry: ServiceRegistry = appRegistry) {}

  /** The player, when bound: before that nothing plays. */
  private get player() {
    return this.registry.findOrNull(PlayerBinding)?.player.value ?? null;
  }

  onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') log(`didChangeAppLifecycleState ${state}`);
    else this.registry.findOrNull(RateAppServise)?.storeCount();
    const player = this.player;
    if (state !== 'detached' || !player) return;
    player.stop();
    unawaited(this.letThePlayerGo(), 'Closing the player');
  }

  /** Its chunk is loaded by now: the player is bound. */
  private async letThePlayerGo(): Promise<void> {
    const { PlayerController } = await import('../services/player/player-controller');
    this.registry.delete(PlayerController);
  }

  onInterruption(event: AudioInterruption): void {
    const player = this.player;
    if (event.type !== 'pause' || !player) return;
    const state = player.buttonState.value;
    if (event.begin) {
      this.pausedBeforeInterruption = state === ButtonState.paused;
    } else if (state !== ButtonState.playing && !this.pausedBeforeInterruption) {
      player.play().catch((error: unknown) => log(`Resuming after an interruption failed: ${String(error)}`));
    }
  }
}

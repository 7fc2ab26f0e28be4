import { log } from '../core/log';
import { registry as appRegistry, type ServiceRegistry } from '../core/service-registry';
import type { AppLifecycleState } from '../platform/app-lifecycle/app-lifecycle';
import type { AudioInterruption } from '../platform/audio-session/audio-session';
import { ButtonState, PlayerController } from '../services/player/player-controller';

/**
 * What the interface root does about the app's lifecycle and the system's audio interruptions:
 * closing the interface stops playback, and playback that a call paused resumes when the call ends,
 * unless the listener had paused it before.
 */
export class RootReactions {
  pausedBeforeInterruption = false;

  constructor(private readonly registry: ServiceRegistry = appRegistry) {}

  onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') log(`didChangeAppLifecycleState ${state}`);
    if (state !== 'detached' || !this.registry.isRegistered(PlayerController)) return;
    this.registry.find(PlayerController).stop();
    this.registry.delete(PlayerController);
  }

  onInterruption(event: AudioInterruption): void {
    if (event.type !== 'pause' || !this.registry.isRegistered(PlayerController)) return;
    const player = this.registry.find(PlayerController);
    const state = player.buttonState.value;
    if (event.begin) {
      this.pausedBeforeInterruption = state === ButtonState.paused;
    } else if (state !== ButtonState.playing && !this.pausedBeforeInterruption) {
      player.play().catch((error: unknown) => log(`Resuming after an interruption failed: ${String(error)}`));
    }
  }
}

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/service-registry';
import { ButtonState, PlayerController } from '../services/player/player-controller';
import { RootReactions } from './root-reactions';

// Only the button state and the two calls matter here; the real controller needs the whole engine.
class PlayerControllerDouble {
  buttonState = { value: ButtonState.playing as ButtonState };
  play = vi.fn(async () => {
    this.buttonState.value = ButtonState.playing;
  });
  stop = vi.fn();
}

describe('RootReactions', () => {
  let player: PlayerControllerDouble;
  beforeEach(() => {
    player = new PlayerControllerDouble();
    registry.put(player as unknown as PlayerController, PlayerController);
  });
  afterEach(() => registry.reset());

  it('resumes after an interruption only when the listener had not paused before it', () => {
    const root = new RootReactions();
    player.buttonState.value = ButtonState.paused;
    root.onInterruption({ begin: true, type: 'pause' });
    root.onInterruption({ begin: false, type: 'pause' });
    expect(player.play).not.toHaveBeenCalled();

    player.buttonState.value = ButtonState.playing;
    root.onInterruption({ begin: true, type: 'pause' });
    player.buttonState.value = ButtonState.paused;
    root.onInterruption({ begin: false, type: 'pause' });
    expect(player.play).toHaveBeenCalledTimes(1);
  });

  it.each(['duck', 'unknown'] as const)('a %s interruption never pauses or resumes', (type) => {
    const root = new RootReactions();
    root.onInterruption({ begin: true, type });
    player.buttonState.value = ButtonState.paused;
    root.onInterruption({ begin: false, type });
    expect(player.play).not.toHaveBeenCalled();
  });

  it('closing the interface stops playback and drops the player controller', () => {
    new RootReactions().onLifecycle('detached');
    expect(player.stop).toHaveBeenCalledTimes(1);
    expect(registry.isRegistered(PlayerController)).toBe(false);
  });
});

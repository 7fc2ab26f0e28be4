/*
 * Checks the player binding around the moment it binds: what its values show before and after, and
 * that one bind serves overlapping callers while a failed one can be tried again. The `make`
 * callback handed to the binding puts the handler and then the controller into the shared
 * registry, and `made` counts how often it ran. The registry, the settings container and the log
 * sink outlive a test, so they are put back after each.
 */
import { afterEach, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { ServiceRegistry } from '../../core/service-registry';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeAudioCatalogue } from '../../platform/track-player/fake-audio-element';
import { NorvaStorage } from '../../storage/norva-storage';
import { SettingsContainer } from '../../storage/settings-container';
import { ButtonState } from './button-state';
import { PlayerBinding, playerIn } from './player-binding';
import { PlayerController } from './player-controller';
import { handlerOnFakePlayers } from './testing/player-test-setup';
import { publishButtonState } from './testing/publish-button-state';

const registry = new ServiceRegistry();

afterEach(() => {
  registry.reset();
  SettingsContainer.install(null);
  setLogSink(null);
});

// The real player controller and audio handler on fake players, made by the binding when it binds.
async function playerMaker() {
  const clock = new FakeClock();
  const container = await SettingsContainer.installInMemory();
  const storage = new NorvaStorage(() => container, { current: () => null });
  let made = 0;
  const make = async () => {
    made += 1;
    registry.put(handlerOnFakePlayers(registry, clock, new FakeAudioCatalogue()));
    return registry.put(new PlayerController({ registry, storage, clock }));
  };
  return { make, made: () => made };
}

it('shows paused and not playing until bound, then what the bound player publishes', async () => {
  const { make } = await playerMaker();
  const binding = registry.put(new PlayerBinding(make));
  const shown: ButtonState[] = [];
  binding.buttonState.subscribe(() => shown.push(binding.buttonState.value));
  expect([binding.buttonState.value, binding.playing.value]).toEqual([ButtonState.paused, false]);

  const player = await playerIn(registry);
  publishButtonState(player.audioHandler, ButtonState.loading);
  publishButtonState(player.audioHandler, ButtonState.playing);
  // Binding itself adds no entry: the state goes from the default `paused` to a player that has
  // published nothing yet, which is no change to a subscriber.
  expect(shown).toEqual([ButtonState.loading, ButtonState.playing]);
  expect(binding.playing.value).toBe(true);
});

it('binds once for every use at once, and again after a bind that failed', async () => {
  setLogSink(() => {});
  const { make, made } = await playerMaker();
  let fail = true;
  const binding = registry.put(
    new PlayerBinding(async () => {
      // Read when the bind runs, so the same binding fails at first and succeeds once the flag is
      // turned.
      if (fail) throw new Error('the chunk did not come');
      return make();
    }),
  );
  await expect(binding.bound()).rejects.toThrow('the chunk did not come');
  expect(binding.player.value).toBeNull();

  fail = false;
  // Both calls are made before either has its answer, so they have to share one bind, and `made`
  // stays at 1.
  const [first, second] = await Promise.all([binding.bound(), playerIn(registry)]);
  expect(first).toBe(second);
  expect(await binding.bound()).toBe(first);
  expect([made(), binding.player.value]).toEqual([1, first]);
});

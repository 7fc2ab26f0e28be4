/*
 * Builds the object graph that playback tests run on: settings kept in memory, a fake clock and
 * catalogue, and the player controller bound to them through one registry. The caller awaits it,
 * works with the returned parts and ends with `close`.
 */
import { cleanup } from '@testing-library/react';
import { ServiceRegistry } from '../../../core/service-registry';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { FakeAudioCatalogue } from '../../../platform/track-player/fake-audio-element';
import { CurrentPlayerController } from '../../../services/player/current-player-controller';
import { PlayerController } from '../../../services/player/player-controller';
import { bindPlayer } from '../../../services/player/testing/bind-player';
import { handlerOnFakePlayers } from '../../../services/player/testing/player-test-setup';
import { NorvaStorage } from '../../../storage/norva-storage';
import { SettingsContainer } from '../../../storage/settings-container';

/** A registry with the real player controller on fake players, as the cards find it. */
export async function playbackRegistry() {
  const registry = new ServiceRegistry();
  // The handler and the controller share this one clock, so moving it moves time for both.
  const clock = new FakeClock();
  const container = await SettingsContainer.installInMemory();
  registry.put(handlerOnFakePlayers(registry, clock, new FakeAudioCatalogue()));
  const player = registry.put(
    new PlayerController({ registry, storage: new NorvaStorage(() => container), clock }),
  );
  await bindPlayer(registry, player);
  return {
    registry,
    clock,
    player,
    current: registry.find(CurrentPlayerController),
    /** Unmounts what was drawn before closing the player, which would redraw it. */
    close(): void {
      cleanup();
      registry.reset();
      // The container is installed on the class, not in the registry, so it has to be taken out
      // separately.
      SettingsContainer.install(null);
    },
  };
}

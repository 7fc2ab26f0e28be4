// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../core/service-registry';
import { Helpers } from '../../models/helpers';
import { PlaylistModel } from '../../models/playlist-model';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeAudioCatalogue } from '../../platform/track-player/fake-audio-element';
import { ButtonState } from '../../services/player/button-state';
import { PlayerController } from '../../services/player/player-controller';
import { handlerOnFakePlayers } from '../../services/player/testing/player-test-setup';
import { publishButtonState } from '../../services/player/testing/publish-button-state';
import { NorvaStorage } from '../../storage/norva-storage';
import { SettingsContainer } from '../../storage/settings-container';
import { renderKit } from '../testing/render-kit';
import { PlayButton } from './play-button';

// The button over the real player controller and audio handler on fake players.
let registry: ServiceRegistry;
let clock: FakeClock;
let player: PlayerController;

// Leaves the first of two one-minute songs playing, the state both tests start from. The song
// addresses must match those added to the catalogue, where lengths are in milliseconds (60_000)
// while the song models say 60. The fake clock moves only when told, so the last 50 ms let the
// start go through.
beforeEach(async () => {
  clock = new FakeClock();
  registry = new ServiceRegistry();
  const container = await SettingsContainer.installInMemory();
  const audio = new FakeAudioCatalogue()
    .add('http://media.test/1.wav', 60_000)
    .add('http://media.test/2.wav', 60_000);
  registry.put(handlerOnFakePlayers(registry, clock, audio));
  player = registry.put(
    new PlayerController({ registry, storage: new NorvaStorage(() => container), clock }),
  );
  const songs = Helpers.listMediaItems(
    [1, 2].map((id) => ({ id, nameEn: `Song ${id}`, songUrl: `http://media.test/${id}.wav`, duration: 60 })),
  );
  await player.onTapPlay(false, PlaylistModel.gener(songs, null, null, 'One'), songs[0]!);
  await clock.advanceAsync(50);
});

// The widgets go before the registry they read from, and the in-memory settings container is
// uninstalled so that it does not outlive the test.
afterEach(() => {
  cleanup();
  registry.reset();
  SettingsContainer.install(null);
});

describe('PlayButton', () => {
  // The button does not wait for the player's promise, so advancing the clock lets the pause
  // finish before the state is read. The Play button is then awaited with findByRole, because the
  // state changed outside act and the new render may come later.
  it('pauses what plays and plays what is paused', async () => {
    renderKit(<PlayButton />, registry);
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    await clock.advanceAsync(50);
    expect(player.buttonState.value).toBe(ButtonState.paused);
    fireEvent.click(await screen.findByRole('button', { name: 'Play' }));
    await clock.advanceAsync(50);
    expect(player.buttonState.value).toBe(ButtonState.playing);
  });

  // The state is published without act, so the busy circle is awaited first; only once it is drawn
  // does the absence of a button mean anything.
  it('while loading shows the busy circle and no button to tap', async () => {
    renderKit(<PlayButton />, registry);
    publishButtonState(player.audioHandler, ButtonState.loading);
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

/*
 * Drives `RootReactions` with interruption and lifecycle events and watches what the player does.
 * Every test starts after the first of two one-minute songs has been tapped, and time moves only
 * when the fake clock is advanced, so each action is followed by a short advance before its
 * outcome is read. The services live in a registry made anew for each test, which `RootReactions`
 * is given.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry as appRegistry, ServiceRegistry } from '../core/service-registry';
import { Helpers } from '../models/helpers';
import { PlaylistModel } from '../models/playlist-model';
import { FakeClock } from '../platform/clock/fake-clock';
import { FakeAudioCatalogue } from '../platform/track-player/fake-audio-element';
import { ButtonState } from '../services/player/button-state';
import { PlayerController } from '../services/player/player-controller';
import { bindPlayer } from '../services/player/testing/bind-player';
import { handlerOnFakePlayers } from '../services/player/testing/player-test-setup';
import { NorvaStorage } from '../storage/norva-storage';
import { SettingsContainer } from '../storage/settings-container';
import { RootReactions } from './root-reactions';

// The real player controller and audio handler, on fake players and a fake clock.
describe('RootReactions', () => {
  let clock: FakeClock;
  let registry: ServiceRegistry;
  let player: PlayerController;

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
    await bindPlayer(registry, player);
    // Two songs, so the first is not the last one and no new songs are asked of a server.
    const songs = Helpers.listMediaItems(
      [1, 2].map((id) => ({
        id,
        nameEn: `Song ${id}`,
        songUrl: `http://media.test/${id}.wav`,
        duration: 60,
      })),
    );
    await player.onTapPlay(false, PlaylistModel.gener(songs, null, null, 'One'), songs[0]!);
    await clock.advanceAsync(50);
  });

  afterEach(() => {
    registry.reset();
    // The shared registry is cleared as well, so nothing put there during one test reaches the
    // next.
    appRegistry.reset();
  });

  const pause = async () => {
    await player.pause();
    await clock.advanceAsync(50);
  };

  it('resumes after an interruption only when the listener had not paused before it', async () => {
    const root = new RootReactions(registry);
    expect(player.buttonState.value).toBe(ButtonState.playing);

    // Here the pause comes before the interruption begins, so it counts as the listener's own and
    // the end must leave the song paused.
    await pause();
    root.onInterruption({ begin: true, type: 'pause' });
    root.onInterruption({ begin: false, type: 'pause' });
    await clock.advanceAsync(50);
    expect(player.buttonState.value).toBe(ButtonState.paused);

    await player.play();
    await clock.advanceAsync(50);
    // Now the interruption begins while the song plays and the pause follows it, so the end must
    // bring playback back.
    root.onInterruption({ begin: true, type: 'pause' });
    await pause();
    root.onInterruption({ begin: false, type: 'pause' });
    await clock.advanceAsync(50);
    expect(player.buttonState.value).toBe(ButtonState.playing);
  });

  it.each(['duck', 'unknown'] as const)('a %s interruption never pauses or resumes', async (type) => {
    const root = new RootReactions(registry);
    root.onInterruption({ begin: true, type });
    // The same order of events that resumes for the type `pause` above; staying paused shows that
    // the type alone makes the difference.
    await pause();
    root.onInterruption({ begin: false, type });
    await clock.advanceAsync(50);
    expect(player.buttonState.value).toBe(ButtonState.paused);
  });

  it('closing the interface stops playback and drops the player controller', async () => {
    new RootReactions(registry).onLifecycle('detached');
    await clock.advanceAsync(50);
    expect(registry.isRegistered(PlayerController)).toBe(false);
    // The local variable still holds the controller after the registry has dropped it, so both of
    // its audio players can be checked.
    expect(player.audioHandler.player1.playing || player.audioHandler.player2.playing).toBe(false);
  });
});

/*
 * Checks that setting up the audio handler twice leaves one handler and one running service,
 * whether the calls follow each other or overlap. Each row makes both calls on a fresh registry
 * with the same start function. The spy only counts: the real start still runs and hosts the
 * handler.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '../../core/service-registry';
import { BackgroundAudioService } from '../../platform/background-audio/background-audio-service';
import { MemoryMediaSession } from '../../platform/background-audio/memory-media-session';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeTrackPlayer } from '../../platform/track-player/fake-track-player';
import { MyAudioHandler } from './audio-handler';
import { initAudioService, setController } from './audio-service-setup';
import { CurrentPlayerController } from './current-player-controller';

describe('setController', () => {
  it.each([
    ['one after the other', false],
    ['at the same time', true],
  ])(
    'started twice %s registers one handler and starts one background audio service',
    async (_, together) => {
      const registry = new ServiceRegistry();
      const clock = new FakeClock();
      const session = new MemoryMediaSession();
      const starts = vi.spyOn(BackgroundAudioService, 'start');
      const start = () =>
        initAudioService(
          () => new MyAudioHandler({ registry, clock, createPlayer: () => new FakeTrackPlayer(clock) }),
          session,
        );
      // Together, the second call arrives while the first is still starting and shares its pending
      // promise; in turn, it finds the handler already registered.
      const [first, second] = together
        ? await Promise.all([setController(registry, start), setController(registry, start)])
        : [await setController(registry, start), await setController(registry, start)];
      expect(starts).toHaveBeenCalledTimes(1);
      expect(second).toBe(first);
      expect(registry.find(MyAudioHandler)).toBe(first);
      // The handler brought its shared playback state along.
      expect(registry.find(CurrentPlayerController)).toBe(first.current);
      // The spied method is static and shared by both rows, so one row's count must not reach the
      // other.
      starts.mockRestore();
    },
  );
});

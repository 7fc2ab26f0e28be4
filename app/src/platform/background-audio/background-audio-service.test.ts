/*
 * Checks the background audio service against an in-memory media session, and the position stream
 * against a fake clock. Handlers that merely record calls stand in for the player: tests press
 * session buttons and read the recorded calls, or publish values on the handler and read what the
 * session was given. The stream tests move time by hand, so the sampled positions are exact.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake-clock';
import {
  BaseAudioHandler,
  initialPlaybackState,
  type MediaItemLike,
  type PlaybackState,
} from './audio-handler-base';
import { BackgroundAudioService } from './background-audio-service';
import type { SessionAction } from './media-session';
import { MemoryMediaSession } from './memory-media-session';
import { PositionStream } from './position-stream';

/** A handler that only notes what the service asked of it. */
class NotingHandler extends BaseAudioHandler<MediaItemLike> {
  readonly calls: string[] = [];
  /**
   * Records before returning, so a test can read `calls` straight after a button press without
   * awaiting.
   */
  private note(call: string): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }
  /**
   * `stop` is not overridden here: it runs the base class's version and never appears in `calls`.
   */
  play = () => this.note('play');
  pause = () => this.note('pause');
  seek = (position: number) => this.note(`seek ${position}`);
  skipToNext = () => this.note('skipToNext');
  skipToPrevious = () => this.note('skipToPrevious');
  setShuffleMode = () => this.note('setShuffleMode');
  setRepeatMode = () => this.note('setRepeatMode');
  skipToQueueItem = () => this.note('skipToQueueItem');
  addQueueItem = () => this.note('addQueueItem');
  removeQueueItemAt = () => this.note('removeQueueItemAt');
  customAction = () => this.note('customAction');
}

const song: MediaItemLike = {
  id: '7',
  title: 'Dle Yaman',
  album: 'Dle Yaman',
  artist: 'Komitas',
  duration: 180,
  artAddress: 'https://media.test/7.jpg',
};

/**
 * Starts from "ready" because the initial state is idle, which the service shows as "none" with no
 * position, whatever `playing` says.
 */
function state(changes: Partial<PlaybackState>): PlaybackState {
  return { ...initialPlaybackState, processingState: 'ready', ...changes };
}

async function start() {
  const session = new MemoryMediaSession();
  const service = await BackgroundAudioService.start(() => new NotingHandler(), session);
  return { session, handler: service.handler, service };
}

describe('BackgroundAudioService', () => {
  // Session times are in seconds and handler positions in milliseconds, so a `seekTime` of 42.5
  // arrives as 42500.
  it.each<[SessionAction, object, string]>([
    ['play', {}, 'play'],
    ['pause', {}, 'pause'],
    ['previoustrack', {}, 'skipToPrevious'],
    ['nexttrack', {}, 'skipToNext'],
    ['seekto', { seekTime: 42.5 }, 'seek 42500'],
  ])(
    'forwards the lock-screen button %s to the handler, or to who takes the buttons',
    async (action, details, call) => {
      const { session, handler } = await start();
      expect(session.trigger(action, details)).toBe(true);
      expect(handler.calls).toEqual([call]);

      // The service looks up who takes the buttons at each press, so a taker set after the start
      // counts at once, and null hands the buttons back. The handler thus gets the first and third
      // press, the player the second.
      const player = new NotingHandler();
      handler.mediaButtons.value = player;
      session.trigger(action, details);
      expect(player.calls).toEqual([call]);
      handler.mediaButtons.value = null;
      session.trigger(action, details);
      expect(handler.calls).toEqual([call, call]);
    },
  );

  it('offers stop, which publishes idle, and no seek buttons, so iOS shows previous and next', async () => {
    const { session, handler } = await start();
    handler.playbackState.value = state({ playing: true });
    session.trigger('stop');
    await Promise.resolve();
    expect(handler.playbackState.value.processingState).toBe('idle');
    expect(session.playbackState).toBe('none');
    // The map gives null only for an action explicitly set to null; one never registered would
    // give undefined and fail here.
    expect(session.handlers.get('seekbackward')).toBeNull();
    expect(session.handlers.get('seekforward')).toBeNull();
  });

  it('shows the entry with its artwork and sets it again each time the audio starts', async () => {
    const { session, handler } = await start();
    handler.mediaItem.value = song;
    expect(session.metadata).toEqual({
      title: 'Dle Yaman',
      artist: 'Komitas',
      album: 'Dle Yaman',
      artwork: [{ src: 'https://media.test/7.jpg' }],
    });
    // Setting the entry has already set the metadata, so later sets are counted from here. Of the
    // three publications that follow, only the audio start adds one.
    const sets = session.metadataSets;
    handler.playbackState.value = state({ playing: true, updatePosition: 1000 });
    handler.audioStarts.value += 1;
    handler.playbackState.value = state({ playing: true, updatePosition: 2000 });
    expect(session.metadataSets).toBe(sets + 1);
    // A hand-over: the state stays playing while another element starts.
    handler.audioStarts.value += 1;
    expect(session.metadataSets).toBe(sets + 2);
  });

  // Published milliseconds become seconds within the song's length: 61,000 gives 61, while 500,000
  // would be 500 and is held at 180. An idle state clears the position even though the entry has a
  // duration.
  it.each<[Partial<PlaybackState>, string, object | null]>([
    [{ playing: true, updatePosition: 61_000 }, 'playing', { duration: 180, playbackRate: 1, position: 61 }],
    [
      { playing: false, updatePosition: 500_000 },
      'paused',
      { duration: 180, playbackRate: 1, position: 180 },
    ],
    [{ processingState: 'idle' }, 'none', null],
  ])('shows the state %j as %s with the position %j', async (changes, shown, position) => {
    const { session, handler } = await start();
    handler.mediaItem.value = song;
    handler.playbackState.value = state(changes);
    expect(session.playbackState).toBe(shown);
    expect(session.positionState).toEqual(position);
  });

  it('leaves the lock screen when closed', async () => {
    const { session, handler, service } = await start();
    handler.mediaItem.value = song;
    service.close();
    expect(session.metadata).toBeNull();
    // A new entry after closing must not bring the metadata back, which shows that the
    // subscriptions are gone.
    handler.mediaItem.value = { ...song, id: '8' };
    expect(session.metadata).toBeNull();
  });
});

describe('PositionStream', () => {
  // The period does not simply follow the length: 80 s gives 100 ms, yet 4 s gives 16 rather than
  // 5, and 600 s gives 200 rather than 750.
  it.each([
    [80, 100],
    [4, 16],
    [600, 200],
  ])(
    'for a %i s song samples every %i ms, moving on from the published position while playing',
    async (seconds, every) => {
      const clock = new FakeClock(1000);
      const handler = new NotingHandler();
      handler.mediaItem.value = { ...song, duration: seconds };
      // `updateTime` equals the clock's start, so no time has passed yet and the first sample is
      // exactly 3000.
      handler.playbackState.value = state({ playing: true, updatePosition: 3000, updateTime: 1000 });
      const seen: number[] = [];
      const stop = new PositionStream(handler, clock).subscribe((p) => seen.push(p));
      clock.advance(every * 2);
      // For the 80 s song this is 3000, 3100 and 3200.
      expect(seen).toEqual([3000, 3000 + every, 3000 + every * 2]);
      handler.playbackState.value = state({ playing: false, updatePosition: 9000, updateTime: clock.now() });
      clock.advance(every * 3);
      // Past the first three samples, the pause reports its own position once; three more periods
      // add nothing.
      expect(seen.slice(3)).toEqual([9000]);
      stop();
      // Unsubscribing must leave no timer waiting on the clock.
      expect(clock.pending).toBe(0);
    },
  );
});

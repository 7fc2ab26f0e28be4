/*
 * Runs the track player against a fake clock and a fake audio element, so that seconds of playback
 * pass without real waiting. `setup` builds a catalogue of addresses with their lengths, a player
 * that reads from it and a list of sources, and subscribes to events and positions before anything
 * loads. It does not hand the list over: a test passes one to `setAudioSource` itself, then moves
 * the clock and checks the player's state or what was recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { FakeClock, flushMicrotasks } from '../clock/fake-clock';
import { AudioSource } from './audio-source';
import { ConcatenatingAudioSource } from './concatenating-audio-source';
import { FakeAudioCatalogue } from './fake-audio-element';
import { FakeTrackPlayer } from './fake-track-player';
import type { LoopMode, PlaybackEvent } from './track-player';

const url = (n: number) => `https://media.test/${n}.mp3`;

/**
 * Entry n gets the length `lengthsMs[n]`, the address `url(n)` and the tag n, so indices, tags and
 * addresses can be compared directly.
 */
function setup(lengthsMs: number[], options: { random?: () => number } = {}) {
  const clock = new FakeClock();
  const catalogue = new FakeAudioCatalogue();
  for (const [n, ms] of lengthsMs.entries()) catalogue.add(url(n), ms);
  const resolved: string[] = [];
  const released: string[] = [];
  const player = new FakeTrackPlayer<number>(clock, catalogue, {
    random: options.random,
    // The path itself comes back as the address, so a stored file loads only if the test has added
    // its path to the catalogue.
    resolveFile: async (path) => {
      resolved.push(path);
      return { url: path, release: () => released.push(path) };
    },
  });
  const list = new ConcatenatingAudioSource(lengthsMs.map((_, n) => AudioSource.uri(url(n), n)));
  const events: PlaybackEvent[] = [];
  player.onPlaybackEvent((e) => events.push(e));
  const positions: number[] = [];
  player.onPosition((p) => positions.push(p));
  return { clock, catalogue, player, list, events, positions, resolved, released };
}

/** The index the player was on after each of `steps` ms. */
async function indicesOver(clock: FakeClock, player: FakeTrackPlayer<number>, steps: number, ms: number) {
  const seen: (number | null)[] = [];
  for (let i = 0; i < steps; i++) {
    // Time moves before the index is read, so the first item is the index after `ms`, not the
    // starting one.
    await clock.advanceAsync(ms);
    seen.push(player.currentIndex);
  }
  return seen;
}

afterEach(() => setLogSink(null));

describe('TrackPlayer', () => {
  it('plays its list entry after entry and completes at the end, still wanting to play', async () => {
    const { clock, player, list, events } = setup([1000, 1000, 1000]);
    await player.setAudioSource(list);
    expect(events.map((e) => e.processingState)).toEqual(['loading', 'ready']);
    await player.play();
    // Entry 0 ends at 1000 ms and entry 1 at 2000 ms; at 3000 ms nothing follows entry 2, so the
    // index stays there.
    expect(await indicesOver(clock, player, 3, 1000)).toEqual([1, 2, 2]);
    expect(player.processingState).toBe('completed');
    expect(player.playing).toBe(true);
    expect(player.position).toBe(1000);
  });

  it('tells the position at least five times a second while playing, and not while paused', async () => {
    const { clock, player, list, positions } = setup([10_000]);
    await player.setAudioSource(list);
    await player.play();
    await clock.advanceAsync(1000);
    // The ticker fires every 200 ms, which gives five positions in 1000 ms before the element's
    // own time updates are counted.
    expect(positions.length).toBeGreaterThanOrEqual(5);
    expect(positions.at(-1)).toBe(1000);
    await player.pause();
    const told = positions.length;
    await clock.advanceAsync(2000);
    // Pausing clears the ticker, and time updates are passed on only while it exists, so the count
    // must stand still.
    expect(positions.length).toBe(told);
    expect(player.position).toBe(1000);
  });

  it('handles a play() the autoplay policy refuses: playing turns false, nothing is left unhandled', async () => {
    const { catalogue, player, list, events } = setup([5000]);
    const logged: string[] = [];
    setLogSink((_level, message) => logged.push(message));
    await player.setAudioSource(list);
    catalogue.playBlocked = true;
    await player.play();
    expect(player.playing).toBe(false);
    expect(events.at(-1)?.playing).toBe(false);
    expect(logged.join('\n')).toContain('autoplay policy');
  });

  it.each([
    ['a song already loaded', 0, 1000],
    ['a song still to load when tapped', 2, 700],
  ])('where sound may start only from a tap, starts %s from the tap', async (_case, index, position) => {
    const { clock, catalogue, player, list } = setup([5000, 5000, 5000]);
    await player.setAudioSource(list);
    // Set after the first load, so only a song loaded from the tap is delayed: 1000 ms less 300 ms
    // of loading leaves position 700.
    catalogue.loadMs = 300;
    catalogue.playOnlyFromTap = true;
    // The tap's own turn: a row's tap moves the player to its song and plays, as the handler does.
    catalogue.tap(() => {
      // The seek is not awaited: for an address it runs synchronously until the source is on the
      // element, so the play that follows still reaches the element within the tap. An await
      // between them would move that play out of the tap's turn.
      if (index !== 0) void player.seek(0, index);
      void player.play();
    });
    await clock.advanceAsync(1000);
    expect([player.currentIndex, player.playing, player.position]).toEqual([index, true, position]);
  });

  it('fails to load an address without audio, naming it, and goes idle', async () => {
    const { player, events } = setup([]);
    const bad = new ConcatenatingAudioSource([AudioSource.uri('https://media.test/missing.mp3', 0)]);
    await expect(player.setAudioSource(bad)).rejects.toThrow(/missing\.mp3.*source not supported/);
    expect(player.processingState).toBe('idle');
    expect(events.at(-1)?.processingState).toBe('idle');
  });

  it('seeks into another entry, loading it, and starts there when playing', async () => {
    const { clock, player, list } = setup([5000, 5000, 5000]);
    await player.setAudioSource(list);
    await player.play();
    // A start other than 0 is set once the metadata is there, and only then is the element asked
    // to play.
    await player.seek(3000, 2);
    expect(player.currentIndex).toBe(2);
    expect(player.position).toBe(3000);
    await clock.advanceAsync(1000);
    expect(player.position).toBe(4000);
    await expect(player.seek(0, 3)).rejects.toThrow(RangeError);
  });

  it('keeps the next entry loaded while paused, so starting it needs neither a load nor a seek', async () => {
    const { player, list } = setup([5000, 5000]);
    await player.setAudioSource(list);
    await player.seekToNext();
    const element = player.element;
    expect(element.readyState).toBe(4);
    const before = element.fired.length;
    // Entry 1 is already loaded and stands at 0, so the seek leaves `currentTime` alone; even
    // setting the same value would fire `seeking`.
    await player.seek(0, 1);
    await player.play();
    await flushMicrotasks();
    expect(element.fired.slice(before).filter((e) => e === 'loadstart' || e === 'seeking')).toEqual([]);
    expect(element.paused).toBe(false);
  });

  it('takes a list standing on a later entry, loading it at once or, without preload, at the play', async () => {
    const { clock, player, list } = setup([5000, 5000, 5000]);
    await player.setAudioSource(list, { initialIndex: 2, preload: false });
    // The player only stands on entry 2 here; state idle with nothing loaded is what makes the
    // next play load it.
    expect([player.currentIndex, player.processingState]).toEqual([2, 'idle']);
    expect(player.element.fired).not.toContain('loadstart');
    await player.play();
    await clock.advanceAsync(1000);
    expect([player.currentIndex, player.position, player.element.src]).toEqual([2, 1000, url(2)]);

    await player.setAudioSource(list, { initialIndex: 1 });
    expect([player.currentIndex, player.processingState, player.element.src]).toEqual([1, 'ready', url(1)]);
    await expect(player.setAudioSource(list, { initialIndex: 3 })).rejects.toThrow(RangeError);
  });

  it.each<[LoopMode, (number | null)[]]>([
    ['off', [1, 1]],
    ['one', [0, 0]],
    ['all', [1, 0]],
  ])('at the end of an entry with loop %s goes on to %j', async (mode, expected) => {
    const { clock, player, list } = setup([1000, 1000]);
    await player.setAudioSource(list);
    await player.setLoopMode(mode);
    await player.play();
    // With two entries, loop all wraps from 1 to 0 at the second end, loop one restarts entry 0,
    // and off completes on entry 1.
    expect(await indicesOver(clock, player, 2, 1000)).toEqual(expected);
  });

  it('moves to the next entry in its shuffled order once shuffle is on', async () => {
    // With this random source the shuffled order after entry 0 is 2, 3, 1.
    const { player, list } = setup([1000, 1000, 1000, 1000], { random: () => 0 });
    await player.setAudioSource(list);
    // Shuffling turns [1, 2, 3] into [3, 2, 1] and then [2, 3, 1], with the current entry 0 put in
    // front. The mode is still off, so the next move follows the list order to 1.
    await player.shuffle();
    await player.seekToNext();
    expect(player.currentIndex).toBe(1);
    await player.setShuffleModeEnabled(true);
    // Back to the front of the shuffled order, so that three moves reach the other entries without
    // needing a wrap.
    await player.seek(0, 0);
    const order: (number | null)[] = [];
    for (let i = 0; i < 3; i++) {
      await player.seekToNext();
      order.push(player.currentIndex);
    }
    expect(new Set(order)).toEqual(new Set([1, 2, 3]));
    expect(order).not.toEqual([1, 2, 3]);
  });

  it('picks up sources added after loading, in order, and shifts on a removal before the current one', async () => {
    const { clock, player, list } = setup([1000, 1000, 1000, 1000]);
    const grown = new ConcatenatingAudioSource([AudioSource.uri(url(0), 0)]);
    await player.setAudioSource(grown);
    // Both adds start before either is awaited; the length must already count them, and their
    // order must hold.
    const adds = [grown.add(AudioSource.uri(url(1), 1)), grown.add(AudioSource.uri(url(2), 2))];
    expect(grown.length).toBe(3);
    await Promise.all(adds);
    await player.play();
    expect(await indicesOver(clock, player, 2, 1000)).toEqual([1, 2]);
    // The current entry 2 becomes index 1 and its loaded index shifts along, so it keeps playing
    // without a new load.
    await grown.removeAt(0);
    expect(player.currentIndex).toBe(1);
    expect(player.sequence.map((s) => s.tag)).toEqual([1, 2]);
    expect(list.length).toBe(4);
  });

  it('loads the first entry of an empty list that gets one, and empties on clear', async () => {
    const { player } = setup([1000]);
    const list = new ConcatenatingAudioSource<number>();
    await player.setAudioSource(list);
    expect(player.currentIndex).toBeNull();
    // The player has no current entry, so this add makes it load entry 0; later adds would only
    // extend the order.
    await list.add(AudioSource.uri(url(0), 0));
    await flushMicrotasks();
    expect(player.currentIndex).toBe(0);
    expect(player.processingState).toBe('ready');
    await list.clear();
    expect(player.currentIndex).toBeNull();
    expect(player.processingState).toBe('idle');
  });

  it('plays a stored file through the resolver and gives the address back when moving on', async () => {
    const { catalogue, player, resolved, released } = setup([1000]);
    catalogue.add('/.norvamusic/7.mp3', 1000);
    const list = new ConcatenatingAudioSource([
      AudioSource.file('/.norvamusic/7.mp3', 7),
      AudioSource.uri(url(0), 0),
    ]);
    await player.setAudioSource(list);
    expect(resolved).toEqual(['/.norvamusic/7.mp3']);
    expect(player.processingState).toBe('ready');
    await player.seekToNext();
    // The old address is released once the next one is resolved. The entry with a plain address
    // has a release that does nothing, so only the file's path is recorded.
    expect(released).toEqual(['/.norvamusic/7.mp3']);
  });

  it('after stop plays again from where it stood; after dispose nothing happens', async () => {
    const { clock, player, list } = setup([5000]);
    await player.setAudioSource(list);
    await player.play();
    await clock.advanceAsync(1000);
    // Stopping keeps the entry loaded and its time at 1000 ms, so the next play needs no load and
    // reaches 2000 ms a second later.
    await player.stop();
    expect(player.processingState).toBe('idle');
    await player.play();
    expect(player.processingState).toBe('ready');
    await clock.advanceAsync(1000);
    expect(player.position).toBe(2000);
    await player.dispose();
    // After disposal play returns quietly, whereas taking a new list rejects.
    await player.play();
    expect(player.playing).toBe(false);
    await expect(player.setAudioSource(list)).rejects.toThrow(/disposed/);
  });
});

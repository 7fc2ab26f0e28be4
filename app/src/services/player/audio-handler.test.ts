/*
 * Plays playlists through `MyAudioHandler` on two fake players and checks which song is current,
 * on which player and at which moment. `setup` loads a playlist and records the songs that become
 * current, `choose` starts one, and the tests then move the fake clock by exact amounts. The local
 * service answers in real time, so checks on its reports wait with `vi.waitFor`. The service and
 * its catalogue songs are shared by the whole file; clock, players and playlist are made anew for
 * each test. The last groups cover extending a server playlist and a stored song whose file is
 * gone.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { Messages, type SnackMessage } from '../../core/ports/messages';
import { registry as appRegistry, ServiceRegistry } from '../../core/service-registry';
import { translate } from '../../i18n/translation-localization';
import { Helpers } from '../../models/helpers';
import { PlaylistModel } from '../../models/playlist-model';
import { type PlayerSlot, QueueItem } from '../../models/queue-item';
import type { RepeatMode } from '../../platform/background-audio/audio-handler-base';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FileStoreError } from '../../platform/file-store/file-store';
import { FakeAudioCatalogue } from '../../platform/track-player/fake-audio-element';
import { FakeTrackPlayer } from '../../platform/track-player/fake-track-player';
import { SettingsContainer } from '../../storage/settings-container';
import { MyAudioHandler, songUnavailableText, storedFileMissingText } from './audio-handler';
import { CurrentPlayerController } from './current-player-controller';
import { handlerOnFakePlayers, signedInServiceForFile } from './testing/player-test-setup';

// The handler runs on fake players and a fake clock; its listening reports and new-song requests go to
// the real local service.
const listener = signedInServiceForFile('audio-handler-test-device');
/**
 * Ordered by id, so a position in a playlist means the same song in each test, and songs taken
 * from position 6 on are new to a playlist of the first six.
 */
let catalogueSongs: { id: number; duration: number }[];

beforeAll(() => {
  catalogueSongs = listener
    .service()
    .db.prepare('SELECT id, duration FROM songs ORDER BY id')
    .all() as typeof catalogueSongs;
});

// The log sink is app-wide; without this reset, the one that a test installs would go on
// collecting the lines of later tests.
afterEach(() => {
  appRegistry.reset();
  setLogSink(null);
});

interface Setup {
  clock: FakeClock;
  /** The audio the fake players find: a song added here can be played from then on. */
  audio: FakeAudioCatalogue;
  handler: MyAudioHandler;
  current: CurrentPlayerController;
  /**
   * In playlist order. The handler splits them by position: even positions go to player 1, odd
   * ones to player 2, each at index floor(position / 2). Position 7 is therefore index 3 of player
   * 2, and position 8, which follows it, index 4 of player 1.
   */
  items: QueueItem[];
  playlist: PlaylistModel;
  /** Song ids in the order they became current, with the player of each. */
  played: { id: string; player: PlayerSlot }[];
}

/**
 * A handler with a playlist of catalogue songs, loaded as the player controller loads one. `durations`
 * overrides the songs' lengths in seconds; `stored` marks them as restored songs, which never extend.
 */
async function setup(
  count: number,
  options: {
    /**
     * These lists go by position in the playlist, not by song id. `durations` is the length the
     * handler is told, `audioSeconds` how long the audio really runs; where the second is left
     * out, the audio is as long as the first says. Setting both makes a song end before its stated
     * length.
     */
    durations?: number[];
    audioSeconds?: number[];
    stored?: boolean;
    missing?: number[];
    /** Songs whose audio cannot be decoded from 1 s on. */
    broken?: number[];
  } = {},
): Promise<Setup> {
  // Every playlist that becomes current is saved into the settings.
  await SettingsContainer.installInMemory();
  // Both players run on this one clock and find their audio in this one catalogue, so a single
  // advance moves them together and an overlap of two songs can be timed to the millisecond.
  const clock = new FakeClock();
  const audio = new FakeAudioCatalogue();
  const registry = new ServiceRegistry();
  const handler = handlerOnFakePlayers(registry, clock, audio);
  const songs = catalogueSongs.slice(0, count).map((song, k) => ({
    id: song.id,
    nameEn: `Song ${song.id}`,
    // A missing song's address has no audio: it fails to load, as a 404 does.
    songUrl: `${listener.audioUrl(song.id)}${options.missing?.includes(k) ? '?gone' : ''}`,
    duration: options.durations?.[k] ?? song.duration,
  }));
  // The service's own song addresses, so that the songs it adds to a playlist play too.
  for (const song of catalogueSongs) audio.add(listener.audioUrl(song.id), song.duration * 1000);
  // Comes after the whole catalogue was added, because a song of the playlist may have the same
  // address there with another length: the later entry puts 5 s of audio in place of the
  // catalogue's. A break is set last, on audio that is already known.
  for (const [k, song] of songs.entries()) {
    if (!options.missing?.includes(k))
      audio.add(song.songUrl, (options.audioSeconds?.[k] ?? song.duration) * 1000);
    if (options.broken?.includes(k)) audio.breakAt(song.songUrl, 1000);
  }
  const items = Helpers.listMediaItems(songs);
  if (options.stored) for (const item of items) item.extras.soundPath = '';
  const current = registry.find(CurrentPlayerController);
  const playlist = PlaylistModel.gener(items, null, 77, 'Test list');
  current.currentPlaylist.value = playlist;
  await handler.addQueueItems(items);
  const played: Setup['played'] = [];
  // A song published twice in a row counts once; one that returns after another song counts again.
  // The player is read at the moment the item is published, so an expected 1, 2, 1 also shows that
  // the current player has switched by the time the item changes.
  handler.mediaItem.watch((item) => {
    if (item && played.at(-1)?.id !== item.id)
      played.push({ id: item.id, player: current.currentPlayer.value });
  });
  return { clock, audio, handler, current, items, playlist, played };
}

/**
 * The advance by 0 ms lets pending work finish without moving the time, so the times in a test
 * count from the moment the song was chosen.
 */
async function choose(s: Setup, position: number): Promise<void> {
  await s.handler.customAction('playAtIndex', s.items[position]!.extras);
  await s.clock.advanceAsync(0);
}

const idsOf = (s: Setup, positions: number[]) => positions.map((k) => s.items[k]!.id);

describe('MyAudioHandler playing a playlist', () => {
  /** The reports of songs `seconds` long: other tests' reports may still be on their way. */
  const reportsOf = (seconds: number) => listener.listens().filter((listen) => listen.duration === seconds);

  it('plays 5 songs in order on alternating players, handing over 2 s before each end but the last', async () => {
    const s = await setup(5, { durations: [5, 5, 5, 5, 5], stored: true });
    // A 5 s song hands over after 3 s, so song n starts at n times 3 s: 3000, 6000, 9000 and 12
    // 000. The last one has no successor and runs its full 5 s, to 17 s, well within the 30 s the
    // clock is moved.
    const changedAt: number[] = [];
    s.handler.mediaItem.watch(() => changedAt.push(s.clock.now()));
    await choose(s, 0);
    await s.clock.advanceAsync(30_000);
    expect(s.played.map((p) => p.id)).toEqual(idsOf(s, [0, 1, 2, 3, 4]));
    expect(s.played.map((p) => p.player)).toEqual([1, 2, 1, 2, 1]);
    // Each of songs 1-4 started in the second 2 s before the end of the one before.
    expect(changedAt.slice(-4)).toEqual([3000, 6000, 9000, 12_000]);
    // Five songs split into three and two. Player 1 ends on index 2, the last of its three; the
    // index of player 2 stands at 2, one past its last song, because nothing follows.
    expect(s.current.player1Index.value).toBe(2);
    expect(s.current.player2Index.value).toBe(s.handler.items2.length);
    // The last song played to its end on player 1.
    expect(s.handler.player1.processingState).toBe('completed');
    expect(s.handler.player2.playing).toBe(false);
    await vi.waitFor(() => expect(listener.listens()).toHaveLength(5));
  });

  it('reports the last song of a playlist that ran out once, also after the rewind that follows', async () => {
    // The first song hands over at 5 s and the second runs from there to 12 s, so at 15 s the
    // playlist has run out. That gives the two reports expected below: position 5 for the song
    // handed over, 7 for the one heard to its end.
    const s = await setup(2, { durations: [7, 7], stored: true });
    await choose(s, 0);
    await s.clock.advanceAsync(15_000);
    expect(s.handler.player2.processingState).toBe('completed');
    // As the player controller does at the end of the playlist.
    await s.handler.pause();
    // The rewind puts the completed song back at its start. The 10 s after it are longer than the
    // song, so a second report would have had time to be made.
    await s.handler.seek(0);
    await s.clock.advanceAsync(10_000);
    const [first, last] = [Number(s.items[0]!.id), Number(s.items[1]!.id)];
    await vi.waitFor(() =>
      expect(reportsOf(7)).toEqual([
        { songId: first, position: 5, duration: 7 },
        { songId: last, position: 7, duration: 7 },
      ]),
    );
  });

  it('reports a 180 s song once, at 178 s, starts the next song then and pauses the first 1.9 s later', async () => {
    const s = await setup(3, { durations: [180, 30, 30], stored: true });
    await choose(s, 0);
    // The hand-over is due at 178 s and the pause of player 1 at 179.9 s. The checks lie close
    // around both: 177.9 and 178.1 s, then 179.8 and 180 s. In between both players sound. The
    // pause has to come before 180 s, where the audio ends and player 1 would run on into the next
    // song of its own list.
    await s.clock.advanceAsync(177_900);
    expect(s.current.currentPlayer.value).toBe(1);
    await s.clock.advanceAsync(200);
    expect(s.current.currentPlayer.value).toBe(2);
    expect(s.handler.player2.playing).toBe(true);
    expect(s.handler.player1.playing).toBe(true);
    await s.clock.advanceAsync(1700);
    expect(s.handler.player1.playing).toBe(true);
    await s.clock.advanceAsync(200);
    expect(s.handler.player1.playing).toBe(false);
    // Player 1 waits on its next song, loaded and at its start.
    expect(s.handler.player1.currentIndex).toBe(1);
    expect(s.handler.player1.position).toBe(0);
    await s.clock.advanceAsync(10_000);
    // By now 190 s have passed. The second song, 30 s long and started at 178 s, is not due to
    // hand over before 206 s, so one report is the full count.
    await vi.waitFor(() => expect(listener.listens()).toHaveLength(1));
    expect(listener.listens()).toEqual([{ songId: Number(s.items[0]!.id), position: 178, duration: 180 }]);
  });

  // A song of 3 s hands over 2 s before its end, at 1 s. For songs of 1 and 2 s that moment would
  // fall before the start or right on it, so they play to their end instead: 1000 ms and 2000 ms.
  // The report gives the same time in whole seconds.
  it.each([
    [1, 1000, 1],
    [2, 2000, 2],
    [3, 1000, 1],
  ])(
    'a %i s song hands the turn over %i ms after its start, reported as heard to %i s',
    async (seconds, at, heard) => {
      // The songs after it last 10 s and hand over at 8 s, so no second change can come within the
      // time checked.
      const s = await setup(3, { durations: [seconds, 10, 10], stored: true });
      await choose(s, 0);
      await s.clock.advanceAsync(at - 100);
      expect(s.current.currentItem.value?.id).toBe(s.items[0]!.id);
      await s.clock.advanceAsync(100);
      expect(s.current.currentItem.value?.id).toBe(s.items[1]!.id);
      expect(s.handler.player2.playing).toBe(true);
      const song = Number(s.items[0]!.id);
      await vi.waitFor(() =>
        expect(reportsOf(seconds)).toEqual([{ songId: song, position: heard, duration: seconds }]),
      );
    },
  );

  // In the first row the hand-over belongs to the second from 8 to 9 s, and the seek to 9.2 s
  // jumps past it, leaving the end of the audio at 9.5 s to move the playlist on. In the second
  // row there is no length to count back from. `heard` is the position reported, in whole seconds:
  // 9 for the first, and 0 for the song without a length.
  it.each([
    ['sought past its hand-over, with audio shorter than its length', 10, 9.5, 9200, 9],
    ['without a length', 0, 4, 0, 0],
  ])(
    'a song %s moves on at the end of its audio, not into the next song of its own player, and is reported',
    async (_, length, audioSeconds, seekTo, heard) => {
      const s = await setup(3, {
        durations: [length, 10, 10],
        audioSeconds: [audioSeconds, 10, 10],
        stored: true,
      });
      await choose(s, 0);
      await s.handler.seek(seekTo);
      // For the sought song 9500 - 9200 leaves 300 ms: it is still current after 200 ms and gone
      // after 400 ms. The song without a length has 4000 ms left and is checked at 3900 and 4100
      // ms.
      const leftMs = audioSeconds * 1000 - seekTo;
      await s.clock.advanceAsync(leftMs - 100);
      expect(s.current.currentItem.value?.id).toBe(s.items[0]!.id);
      await s.clock.advanceAsync(200);
      expect(s.current.currentItem.value?.id).toBe(s.items[1]!.id);
      expect([s.handler.player2.playing, s.handler.player1.playing]).toEqual([true, false]);
      // Player 1 waits at the start of song 2.
      expect([s.handler.player1.currentIndex, s.handler.player1.position]).toEqual([1, 0]);
      const song = Number(s.items[0]!.id);
      await vi.waitFor(() =>
        expect(reportsOf(length)).toEqual([{ songId: song, position: heard, duration: length }]),
      );
    },
  );

  it('does not let the pending pause of a hand-over stop a player that started again (3 s songs)', async () => {
    // Songs of 3 s hand over after 1 s each, at 1, 2 and 3 s, which is closer together than the
    // 1.9 s a finished song plays on. So each player gets its next song while the pause for its
    // former one is still pending.
    const s = await setup(4, { durations: [3, 3, 3, 3], stored: true });
    await choose(s, 0);
    await s.clock.advanceAsync(5000);
    expect(s.played.map((p) => p.id)).toEqual(idsOf(s, [0, 1, 2, 3]));
    // Song 3 started at 3 s on player 2, whose own hand-over pause was due at 3.9 s.
    expect(s.handler.player2.playing).toBe(true);
    expect(s.handler.player2.position).toBe(2000);
  });

  it('pauses an ending song whose audio runs out before the overlap ends, without playing on', async () => {
    const s = await setup(4, { durations: [10, 10, 10, 10], audioSeconds: [8.5, 10, 10, 10], stored: true });
    await choose(s, 0);
    // The hand-over comes at 8 s by the stated length, the audio ends at 8.5 s, and the pause is
    // due at 9.9 s. At 8.6 s player 1 must already stand still on its next song, or it would sound
    // together with the one on player 2.
    await s.clock.advanceAsync(8600);
    expect(s.current.currentItem.value?.id).toBe(s.items[1]!.id);
    expect(s.handler.player1.playing).toBe(false);
    expect(s.handler.player1.currentIndex).toBe(1);
    // At 10.6 s the time of the pause has passed too. It must find player 1 in place and not move
    // it a second time, to index 2.
    await s.clock.advanceAsync(2000);
    expect(s.handler.player1.currentIndex).toBe(1);
    expect(s.handler.player1.position).toBe(0);
  });

  it.each([
    [3, 2, 1, 1],
    [1, 0, 1, 0],
    [0, 0, 1, 0],
  ])('skipping back from song %i plays song %i on %s at index %i', async (from, to, player, index) => {
    const s = await setup(6, { stored: true });
    await choose(s, from);
    await s.clock.advanceAsync(3000);
    await s.handler.skipToPrevious();
    await s.clock.advanceAsync(100);
    expect(s.current.currentItem.value?.id).toBe(s.items[to]!.id);
    expect(s.current.currentPlayer.value).toBe(player);
    const playing = player === 1 ? s.handler.player1 : s.handler.player2;
    expect(playing.currentIndex).toBe(index);
    expect(playing.playing).toBe(true);
    // From song 0 nothing changes: it plays on.
    expect(playing.position).toBe(from === 0 ? 3100 : 100);
    // The waiting player stands on the song that follows the current one. After index 1 of player
    // 1 that is index 1 of player 2; after a song of player 2 it would be the next index of player
    // 1, hence the + 1.
    expect([s.current.player1Index.value, s.current.player2Index.value]).toEqual(
      player === 1 ? [index, index] : [index + 1, index],
    );
  });

  it('holds off the hand-over for 80 ms after a skip back', async () => {
    const s = await setup(4, { durations: [20, 20, 20, 20], stored: true });
    await choose(s, 1);
    await s.clock.advanceAsync(1000);
    await s.handler.skipToPrevious();
    // With 20 s songs, 18.5 s lies in the second that starts 2 s before the end, so a hand-over is
    // due at once. After 50 ms the skip still holds it off; after 300 ms it has happened. The
    // audio is then at 18.8 s at most, so it is not its end that moved the playlist on.
    await s.handler.seek(18_500);
    await s.clock.advanceAsync(50);
    expect(s.current.currentItem.value?.id).toBe(s.items[0]!.id);
    await s.clock.advanceAsync(250);
    expect(s.current.currentItem.value?.id).toBe(s.items[1]!.id);
  });

  it('does nothing on skip forward from the last song', async () => {
    const s = await setup(5, { stored: true });
    // Position 4 is index 2 of player 1, and as a stored song it asks for no new ones. With
    // nothing to go to, the skip must leave player 1 running.
    await choose(s, 4);
    await s.handler.skipToNext();
    await s.clock.advanceAsync(1000);
    expect(s.current.currentItem.value?.id).toBe(s.items[4]!.id);
    expect(s.current.currentPlayer.value).toBe(1);
    expect(s.handler.player1.playing).toBe(true);
  });

  it('plays a chosen song of player 2 at index 3 from its start, with player 1 waiting at index 4', async () => {
    const s = await setup(10, { stored: true });
    await choose(s, 0);
    await s.clock.advanceAsync(5000);
    // The choice changes players in mid-song: player 1 has played song 0 for 5 s and has to stop,
    // then move to index 4, the song that follows position 7.
    await choose(s, 7);
    expect(s.current.player1Index.value).toBe(4);
    expect(s.current.player2Index.value).toBe(3);
    expect(s.current.currentPlayer.value).toBe(2);
    expect(s.handler.player2.currentIndex).toBe(3);
    expect(s.handler.player2.playing).toBe(true);
    expect(s.handler.player2.position).toBe(0);
    expect(s.handler.player1.playing).toBe(false);
    expect(s.handler.player1.currentIndex).toBe(4);
    expect(s.handler.mediaItem.value?.id).toBe(s.items[7]!.id);
  });

  it('keeps the waiting player on its song when a song is chosen while it still plays out under the next', async () => {
    const s = await setup(6, { durations: [10, 10, 10, 10, 10, 10], stored: true });
    await choose(s, 2);
    // Song 3 takes over at 8 s; player 1 plays song 2 out until its pause at 9.9 s.
    await s.clock.advanceAsync(8500);
    // Player 1 is still sounding on the very song it must now wait for. The end of the earlier
    // overlap, due at 9.9 s, would normally take it one song further, to index 2. The check comes
    // at 10.5 s, after that moment.
    await choose(s, 1);
    await s.clock.advanceAsync(2000);
    // Player 1 waits at the start of song 2, which follows song 1.
    expect([s.handler.player1.currentIndex, s.handler.player1.position]).toEqual([1, 0]);
    expect(s.handler.player1.playing).toBe(false);
    expect(s.current.currentItem.value?.id).toBe(s.items[1]!.id);
  });

  it('keeps moving between the players by index with shuffle on, and publishes the shuffle mode', async () => {
    const s = await setup(6, { stored: true });
    await choose(s, 3);
    await s.handler.setShuffleMode('all');
    expect([s.handler.player1.shuffleModeEnabled, s.handler.player2.shuffleModeEnabled]).toEqual([
      true,
      true,
    ]);
    // From position 3 this leads to position 2. A shuffled order must not decide the step, because
    // the two players alternate by index.
    await s.handler.skipToPrevious();
    await s.clock.advanceAsync(100);
    expect(s.current.currentItem.value?.id).toBe(s.items[2]!.id);
    expect(s.handler.playbackState.value.shuffleMode).toBe('all');
    await s.handler.setShuffleMode('none');
    await s.clock.advanceAsync(0);
    expect(s.handler.player1.shuffleModeEnabled).toBe(false);
  });

  it('serves the queue operations of the background audio service on the published queue', async () => {
    const s = await setup(6, { durations: [20, 20, 20, 20, 20, 20], stored: true });
    await choose(s, 2);
    const [extra1, extra2] = Helpers.listMediaItems(
      catalogueSongs
        .slice(6, 8)
        .map((song) => ({ id: song.id, songUrl: listener.audioUrl(song.id), duration: 20 })),
    );
    // Read from the sources a player really holds, so that the published queue and the lists of
    // both players can be compared side by side.
    const tags = (player: MyAudioHandler['player1']) => player.sequence.map((source) => source.tag.id);
    const seen = () => ({
      queue: s.handler.queue.value.map((item) => item.id),
      player1: tags(s.handler.player1),
      player2: tags(s.handler.player2),
      player2At: s.handler.player2.currentIndex,
    });
    const [p1, p2] = [idsOf(s, [0, 2, 4]), idsOf(s, [1, 3, 5])];
    // The steps run one after another on the same handler, each starting from what the one before
    // left. The queue has three songs by then, so item 3 is past its end and player 2 stays on
    // index 2. An added item joins the end of the published queue, but its audio goes to the
    // player named in its extras.
    const steps: [string, () => Promise<void>, ReturnType<typeof seen>][] = [
      // A skip back from player 1 publishes player 2's songs as the queue.
      [
        'a skip back',
        () => s.handler.skipToPrevious(),
        { queue: p2, player1: p1, player2: p2, player2At: 0 },
      ],
      [
        'skipToQueueItem 2',
        () => s.handler.skipToQueueItem(2),
        { queue: p2, player1: p1, player2: p2, player2At: 2 },
      ],
      [
        'skipToQueueItem 3',
        () => s.handler.skipToQueueItem(3),
        { queue: p2, player1: p1, player2: p2, player2At: 2 },
      ],
      [
        'addQueueItem of player 1',
        () => s.handler.addQueueItem(extra1!),
        { queue: [...p2, extra1!.id], player1: [...p1, extra1!.id], player2: p2, player2At: 2 },
      ],
      [
        'addQueueItem of player 2',
        () => s.handler.addQueueItem(extra2!),
        {
          queue: [...p2, extra1!.id, extra2!.id],
          player1: [...p1, extra1!.id],
          player2: [...p2, extra2!.id],
          player2At: 2,
        },
      ],
      [
        'removeQueueItemAt 0',
        () => s.handler.removeQueueItemAt(0),
        {
          queue: [p2[1]!, p2[2]!, extra1!.id, extra2!.id],
          player1: [...p1.slice(1), extra1!.id],
          player2: [...p2, extra2!.id],
          player2At: 2,
        },
      ],
    ];
    for (const [step, run, expected] of steps) {
      await run();
      // The steps take 600 ms in all, far from the 18 s at which a 20 s song hands over, so each
      // change seen comes from the step itself.
      await s.clock.advanceAsync(100);
      expect(seen(), step).toEqual(expected);
    }
  });

  it.each<[RepeatMode, string]>([
    ['one', 'one'],
    ['all', 'all'],
    ['group', 'all'],
    ['none', 'off'],
  ])('repeat mode %s sets loop %s on player 1 only', async (mode, loop) => {
    const s = await setup(2, { stored: true });
    // Gives player 2 a loop mode of its own first, so that a mode passed on to it as well would
    // show in the rows that set "all" or "off".
    await s.handler.player2.setLoopMode('one');
    await s.handler.setRepeatMode(mode);
    expect(s.handler.player1.loopMode).toBe(loop);
    expect(s.handler.player2.loopMode).toBe('one');
  });

  it('publishes the playback state of the current player with the standard controls', async () => {
    const s = await setup(4, { stored: true });
    // Position 1 is index 0 of player 2. The queue index published is the one within the current
    // player, not the position in the playlist, hence 0 below.
    await choose(s, 1);
    await s.clock.advanceAsync(1000);
    const state = s.handler.playbackState.value;
    expect(state.controls.map((c) => c.action)).toEqual(['skipToPrevious', 'pause', 'stop', 'skipToNext']);
    expect([...state.systemActions]).toEqual(['seek']);
    // These are positions in the list of controls above: previous, pause and next, with stop at 2
    // left out of the compact view.
    expect(state.compactActionIndices).toEqual([0, 1, 3]);
    expect(state).toMatchObject({
      processingState: 'ready',
      playing: true,
      queueIndex: 0,
      shuffleMode: 'none',
    });
    await s.handler.pause();
    expect(s.handler.playbackState.value.controls[1]?.action).toBe('play');
    expect(s.handler.playbackState.value.updatePosition).toBe(1000);
    await s.handler.stop();
    expect(s.handler.playbackState.value.processingState).toBe('idle');
  });

  it.each<[string, boolean, (s: Setup) => Promise<void>]>([
    ['a hand-over', false, (s) => s.clock.advanceAsync(7500)],
    ['a skip forward', false, (s) => s.handler.skipToNext()],
    ['a skip back', false, (s) => s.handler.skipToPrevious()],
    ['a chosen song', false, (s) => s.handler.customAction('playAtIndex', s.items[3]!.extras)],
    // The waiting player is ready: choosing its song starts and pauses it before it seeks.
    ['a chosen song after a pause', true, (s) => s.handler.customAction('playAtIndex', s.items[2]!.extras)],
  ])('publishes no paused state for an instant on %s', async (_, pausedFirst, step) => {
    const s = await setup(4, { durations: [10, 10, 10, 10], stored: true });
    await choose(s, 1);
    await s.clock.advanceAsync(1000);
    if (pausedFirst) await s.handler.pause();
    // Collecting starts after the pause of the last row, so that its own paused state does not
    // count; what is gathered comes from the step and the 100 ms after it.
    const published: boolean[] = [];
    s.handler.playbackState.watch((state) => published.push(state.playing));
    // A running count that already includes the song chosen above, so the difference is what
    // matters. A change that started the player twice would give 2.
    const starts = s.handler.audioStarts.value;
    // For the hand-over row this reaches 8.5 s, past the change at 8 s but before player 1 or 2 is
    // paused at 9.9 s.
    await step(s);
    await s.clock.advanceAsync(100);
    expect(s.current.currentItem.value?.id).not.toBe(s.items[1]!.id);
    expect(published).not.toContain(false);
    // The lock screen hears once that the next song's audio started.
    expect(s.handler.audioStarts.value - starts).toBe(1);
    const index = s.current.currentPlayer.value === 1 ? s.current.player1Index : s.current.player2Index;
    expect(s.handler.playbackState.value).toMatchObject({ playing: true, queueIndex: index.value });
  });

  it('logs the reason a playlist cannot be loaded and shows the listener none of it', async () => {
    const s = await setup(1, { stored: true });
    const snacks: SnackMessage[] = [];
    Messages.setPresenter({ snack: (m) => snacks.push(m), toast: () => {}, dialog: () => {} });
    const lines: string[] = [];
    setLogSink((_level, message, error) => lines.push(`${message}: ${String(error)}`));
    // Without a song address the load fails. The reason goes to the log alone, while `snacks` has
    // to stay empty.
    const broken = Helpers.listMediaItems([{ id: 1, nameEn: 'No audio', duration: 10 }]);
    await s.handler.addQueueItems(broken);
    expect(snacks).toEqual([]);
    expect(lines.join('\n')).toMatch(/empty address/);
  });

  it.each([
    ['the first song', [0], [1, 2, 3]],
    ['a song player 2 holds', [1], [0, 2, 3]],
    ['each of two songs apart', [0, 2], [1, 3]],
  ])(
    'skips %s that cannot load at its turn with "Error", in words the listener reads, and plays on',
    async (_case, missing, heard) => {
      const s = await setup(4, { durations: [5, 5, 5, 5], stored: true, missing });
      const snacks: SnackMessage[] = [];
      Messages.setPresenter({ snack: (m) => snacks.push(m), toast: () => {}, dialog: () => {} });
      // Each player holds its share, whatever happened to the other's first song.
      expect([s.handler.player1.sequence.length, s.handler.player2.sequence.length]).toEqual([2, 2]);
      await choose(s, 0);
      await s.clock.advanceAsync(30_000);
      // A song that fails at its turn can still have become current for a moment, so those are
      // taken out before the order of the others is compared.
      expect(s.played.map((p) => p.id).filter((id) => !idsOf(s, missing).includes(id))).toEqual(
        idsOf(s, heard),
      );
      expect(s.played.at(-1)?.id).toBe(s.items[3]!.id);
      // One message for each song skipped. Two failing songs with a good one between them count as
      // two separate failures, so playback goes on after both.
      expect(snacks).toEqual(missing.map(() => ({ title: 'Error', message: songUnavailableText })));
    },
  );

  it('skips a song that cannot be decoded part-way with "Error", as one that cannot load', async () => {
    // The song does start, and breaks after 1 s. That is before its hand-over at 3 s, so the
    // failure itself has to bring in song 2, and song 1 still appears among those played.
    const s = await setup(4, { durations: [5, 5, 5, 5], stored: true, broken: [1] });
    const snacks: SnackMessage[] = [];
    Messages.setPresenter({ snack: (m) => snacks.push(m), toast: () => {}, dialog: () => {} });
    await choose(s, 0);
    await s.clock.advanceAsync(30_000);
    expect(s.played.map((p) => p.id)).toEqual(idsOf(s, [0, 1, 2, 3]));
    expect(snacks).toEqual([{ title: 'Error', message: songUnavailableText }]);
  });

  // The first failure is skipped with a message; a second one with nothing played in between stops
  // the playlist there, without another message. With songs 1 and 2 gone it stops on 2, with all
  // four gone on 1. A song that breaks part-way counts as a failure like one that never loads.
  // Otherwise a service that is away would send the listener through the whole playlist, one error
  // after another.
  it.each([
    ['two songs in a row', [1, 2], [], 2],
    ['every song (the service is gone)', [0, 1, 2, 3], [], 1],
    ['a song broken part-way and the next', [2], [1], 2],
  ])(
    'stops on the second song that cannot load when %s fail, with one "Error", and plays it on the next tap',
    async (_case, missing, broken, stopsOn) => {
      const s = await setup(4, { durations: [5, 5, 5, 5], stored: true, missing, broken });
      const snacks: SnackMessage[] = [];
      Messages.setPresenter({ snack: (m) => snacks.push(m), toast: () => {}, dialog: () => {} });
      await choose(s, 0);
      await s.clock.advanceAsync(30_000);
      expect(s.played.at(-1)?.id).toBe(s.items[stopsOn]!.id);
      expect(s.handler.playbackState.value.playing).toBe(false);
      expect(snacks).toEqual([{ title: 'Error', message: songUnavailableText }]);
      // The song is back: the listener's play starts it, and the playlist goes on from there.
      s.audio.add(s.items[stopsOn]!.extras.url!, 5000);
      await s.handler.play();
      // One second is short of the hand-over at 3 s, so the song that was tapped is still the
      // current one.
      await s.clock.advanceAsync(1000);
      expect(s.handler.playbackState.value.playing).toBe(true);
      expect(s.current.currentItem.value?.id).toBe(s.items[stopsOn]!.id);
      expect(snacks).toHaveLength(1);
    },
  );

  it('releases both players on "dispose"', async () => {
    const s = await setup(2, { stored: true });
    await choose(s, 0);
    await s.handler.customAction('dispose');
    expect(s.handler.items1.length + s.handler.items2.length).toBe(0);
    expect(s.handler.player1.processingState).toBe('idle');
    // Goes to the player directly, past the handler: once released, it must not start again.
    await s.handler.player1.play();
    expect(s.handler.player1.playing).toBe(false);
    expect(s.handler.playbackState.value.processingState).toBe('idle');
  });
});

describe('MyAudioHandler extending a server playlist', () => {
  // The two numbers sent are the last index of each player's list, and the flag says whether the
  // last song is on player 1. Five songs split into three and two: 2, 1 and true. A single song
  // leaves player 2 empty, which gives -1. The first new song takes the next position: position 5
  // is index 2 of player 2.
  it.each([
    [5, 2, 1, true, [2, 2]],
    [4, 1, 1, false, [1, 2]],
    [1, 0, -1, true, [2, 0]],
  ])(
    'with %i songs asks for new songs with last1 %i, last2 %i, flag %s; the first new one goes to %j',
    async (count, last1, last2, flag, first) => {
      const s = await setup(count);
      // Has to be in place before the last song is chosen, since choosing it is what sends the
      // request.
      const request = vi.spyOn(s.handler.api.songsApi, 'getNewPlaylist');
      await choose(s, count - 1);
      expect(request).toHaveBeenCalledTimes(1);
      expect(request.mock.calls[0]?.slice(1)).toEqual([last1, last2, flag]);
      await vi.waitFor(() => expect(s.handler.playlistExtended.value.length).toBeGreaterThan(0));
      const added = s.handler.playlistExtended.value;
      expect([added[0]?.extras.player, added[0]?.extras.index]).toEqual(first);
      // The new songs continue the split and are new to the playlist.
      const all = s.playlist.items;
      expect(all).toHaveLength(count + added.length);
      expect(new Set(all.map((item) => item.id)).size).toBe(all.length);
      expect(all.map((item) => [item.extras.player, item.extras.index])).toEqual(
        all.map((_, k) => [k % 2 === 0 ? 1 : 2, Math.floor(k / 2)]),
      );
      expect([...s.handler.items1, ...s.handler.items2]).toHaveLength(all.length);
      // The waiting player is placed on the first new song at once, so the hand-over only starts it.
      const waiting = first[0] === 1 ? s.handler.player1 : s.handler.player2;
      await s.clock.advanceAsync(0);
      expect([waiting.currentIndex, waiting.processingState, waiting.playing]).toEqual([
        first[1],
        'ready',
        false,
      ]);
      // The song that was last now hands over to the first new one.
      await s.clock.advanceAsync((s.items[count - 1]!.duration! - 1) * 1000);
      // The clock has been moved to 1 s before the end of the song, which is 1 s after its
      // hand-over. Before the extension it was the last one and would have played on to its end.
      expect(s.current.currentItem.value?.id).toBe(added[0]?.id);
    },
  );

  it('appends nothing when every new song is already in the playlist', async () => {
    // The playlist already holds the whole catalogue, so the service has no song left that would
    // be new to it.
    const s = await setup(catalogueSongs.length);
    const request = vi.spyOn(s.handler.api.songsApi, 'getNewPlaylist');
    await choose(s, s.items.length - 1);
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    await request.mock.results[0]?.value;
    expect(await request.mock.results[0]?.value).toEqual([]);
    expect(s.playlist.items).toHaveLength(catalogueSongs.length);
    expect(s.handler.items1.length + s.handler.items2.length).toBe(catalogueSongs.length);
  });

  it.each([
    [
      'a stored song',
      (s: Setup) => {
        s.items.at(-1)!.extras.soundPath = '/1.mp3';
      },
    ],
    [
      'offline',
      () => {
        listener.offline = true;
      },
    ],
  ])('asks for nothing for %s', async (_, arrange) => {
    const s = await setup(3);
    // Comes before the song is chosen, because the decision to ask for new songs is taken then.
    // The same holds for the check at the end: a request would have been made by the time `choose`
    // returns.
    arrange(s);
    const request = vi.spyOn(s.handler.api.songsApi, 'getNewPlaylist');
    await choose(s, 2);
    expect(request).not.toHaveBeenCalled();
  });

  it('drops new songs that arrive after another playlist became current', async () => {
    const s = await setup(3);
    const request = vi.spyOn(s.handler.api.songsApi, 'getNewPlaylist');
    await choose(s, 2);
    // Has the same three songs under another id, so it is the change of playlist, not a difference
    // in its songs, that must make the handler drop the answer.
    const other = PlaylistModel.gener(s.items.slice(0, 3), null, 78, 'Other');
    s.current.currentPlaylist.value = other;
    const arrived: QueueItem[] = await request.mock.results[0]!.value;
    // Proves that the service did send new songs; without it, the unchanged counts below would
    // also fit an empty answer.
    expect(arrived.length).toBeGreaterThan(0);
    expect(s.handler.items1.length + s.handler.items2.length).toBe(3);
    expect(s.playlist.items).toHaveLength(3);
  });
});

describe('a stored song whose file went from the folder', () => {
  it('tells the listener when it is played, and only for the song being played', async () => {
    listener.offline = true;
    await SettingsContainer.installInMemory();
    const clock = new FakeClock();
    const audio = new FakeAudioCatalogue();
    const kept = '/.norvamusic/1.wav';
    audio.add(kept, 30_000);
    const handler = new MyAudioHandler({
      registry: new ServiceRegistry(),
      clock,
      createPlayer: () =>
        new FakeTrackPlayer<QueueItem>(clock, audio, {
          // Stands in for the folder: the one kept file resolves to its own path, under which the
          // catalogue holds its audio, and any other path fails as a file that is not there.
          resolveFile: async (path) => {
            if (path !== kept) throw new FileStoreError('not-found', path);
            return { url: path, release: () => undefined };
          },
        }),
    });
    const toasts: string[] = [];
    Messages.setPresenter({ snack: () => {}, toast: (text) => toasts.push(text), dialog: () => {} });
    // Both songs have index 0, each as the first of its own player. While song 1 plays, player 2
    // is therefore already trying to load song 2, whose file is gone.
    const stored = (id: string, player: 1 | 2) =>
      new QueueItem({
        id,
        title: `Song ${id}`,
        duration: 30,
        extras: { url: `/.norvamusic/${id}.wav`, index: 0, player },
      });
    const items = [stored('1', 1), stored('2', 2)];
    await handler.addQueueItems(items);
    await handler.customAction('playAtIndex', items[0]!.extras);
    await clock.advanceAsync(100);
    // The waiting player could not load the next song: nothing to tell yet.
    expect(toasts).toEqual([]);

    // Now the missing song is the one asked for. The same failure that stayed silent while player
    // 2 was waiting has to reach the listener, once, and nothing may play.
    await handler.customAction('playAtIndex', items[1]!.extras);
    await clock.advanceAsync(100);
    expect(toasts).toEqual([storedFileMissingText]);
    expect(handler.player2.playing).toBe(false);
    // A text without a Russian entry would come back unchanged, so this checks that the message
    // has a translation.
    expect(translate(storedFileMissingText, 'ru_RU')).not.toBe(storedFileMissingText);
  });
});

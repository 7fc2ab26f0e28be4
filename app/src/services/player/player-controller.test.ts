/*
 * Exercises the player controller through taps, skips, slow loads, likes, downloads and start-up
 * loads, and compares the current song, the button states, what the two players hold and the
 * listens the service received. The helpers work on the shared `engine`, so it has to be started
 * before a helper is used and replaced for the next test. Two kinds of time run side by side:
 * `settle` moves the fake clock that drives the players, while `until` waits in real time for
 * answers that cross the network. A playlist is dealt out alternately, even positions to player 1
 * and odd ones to player 2, which is where the expected indices come from.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { follow } from '../../core/follow-up-hold';
import { ObservableValue } from '../../core/observable';
import { Messages, type SnackMessage } from '../../core/ports/messages';
import { type PlayerWidgetPort, playerWidget } from '../../core/ports/player-widget';
import { registry as appRegistry, ServiceRegistry } from '../../core/service-registry';
import { currentLocale } from '../../i18n/translation-localization';
import { Helpers } from '../../models/helpers';
import { PlaylistModel } from '../../models/playlist-model';
import { QueueItem } from '../../models/queue-item';
import { SoundModel } from '../../models/sound-model';
import { PlaylistDB } from '../../models/stored-playlist';
import { BackgroundAudioService } from '../../platform/background-audio/background-audio-service';
import { MemoryMediaSession } from '../../platform/background-audio/memory-media-session';
import { FakeClock } from '../../platform/clock/fake-clock';
import type { FileStore } from '../../platform/file-store/file-store';
import { MemoryFileStore } from '../../platform/file-store/memory-file-store';
import { ConcatenatingAudioSource } from '../../platform/track-player/concatenating-audio-source';
import { FakeAudioCatalogue } from '../../platform/track-player/fake-audio-element';
import type { FakeTrackPlayer } from '../../platform/track-player/fake-track-player';
import { Boxes } from '../../storage/boxes/boxes';
import { ExtStorageProvider } from '../../storage/download-folder';
import { downloadFolder } from '../../storage/download-folder-path';
import { DownloadV2 } from '../../storage/download-manager';
import { DownloadQueue } from '../../storage/download-queue';
import { NorvaStorage } from '../../storage/norva-storage';
import { SettingsContainer } from '../../storage/settings-container';
import { StorageKeys } from '../../storage/storage-keys';
import { type MyAudioHandler, songUnavailableText } from './audio-handler';
import { ButtonState } from './button-state';
import { CurrentPlayerController, Players } from './current-player-controller';
import { PlayerController } from './player-controller';
import { handlerOnFakePlayers, signedInServiceForFile } from './testing/player-test-setup';

// The controller drives the real audio handler on fake players and a fake clock; its requests go to the
// real local service.
const listener = signedInServiceForFile('player-controller-test-device');
/**
 * These are functions, called at the moment of use inside the tests and hooks; `listener` itself
 * is kept for the offline switch that the last block sets.
 */
const { service, login, audioUrl, listens } = listener;

// Some tests open the boxes or put a download folder into the application's registry; both are
// shared by the whole file and would reach the next test.
afterEach(async () => {
  await Boxes.close();
  appRegistry.reset();
});

/** Server song objects as the API sends them; ids are catalogue songs so the service takes reports. */
function serverSongs(ids: number[], durationS = 30): QueueItem[] {
  return Helpers.listMediaItems(
    ids.map((id) => ({
      id,
      nameEn: `Song ${id}`,
      artistNameEn: `Artist ${id}`,
      songUrl: audioUrl(id),
      imageUrl: `${service().url}/api/media/cover/${id}.jpg`,
      duration: durationS,
    })),
  );
}

/**
 * One complete set of connected services. A test can hold two of them at once, as the comparison
 * with a reference engine does, because each has a registry, clock and audio catalogue of its own.
 */
interface Engine {
  registry: ServiceRegistry;
  clock: FakeClock;
  audio: FakeAudioCatalogue;
  container: SettingsContainer;
  storage: NorvaStorage;
  handler: MyAudioHandler;
  current: CurrentPlayerController;
  controller: PlayerController;
  /** Every play button state, in order. */
  states: ButtonState[];
}

/**
 * Replaced by a new engine before each test or at its start; helpers such as `settle` and
 * `nowPlaying` read it when they are called, so they follow the replacement.
 */
let engine: Engine;

/**
 * Builds the services in the order they depend on each other. `random` is passed on to the
 * controller, so that a test of shuffling can fix the order it produces.
 */
async function startEngine(options: { random?: () => number } = {}): Promise<Engine> {
  const clock = new FakeClock();
  const audio = new FakeAudioCatalogue();
  const registry = new ServiceRegistry();
  const container = await SettingsContainer.installInMemory();
  const storage = new NorvaStorage(() => container);
  // Stored as text, the same form in which the offline tests key the user's download index.
  container.write(StorageKeys.currentUserId, String(login().user.id));
  // The handler goes into the registry first, because the controller is given the registry and no
  // handler of its own.
  const handler = registry.put(handlerOnFakePlayers(registry, clock, audio));
  const controller = registry.put(new PlayerController({ registry, storage, clock, random: options.random }));
  const states: ButtonState[] = [];
  // Records changes from here on, so the state the button starts in is not in the list; tests that
  // look at a later tap empty the list first.
  controller.buttonState.subscribe(() => states.push(controller.buttonState.value));
  return {
    registry,
    clock,
    audio,
    container,
    storage,
    handler,
    current: registry.find(CurrentPlayerController),
    controller,
    states,
  };
}

function knowAudio(items: readonly QueueItem[]): void {
  // An item's length is in seconds and the catalogue's in milliseconds: a song of 30 becomes
  // 30,000. A song without a length is entered with 0.
  for (const item of items) engine.audio.add(item.extras.url ?? '', (item.duration ?? 0) * 1000);
}

function playlistOf(items: QueueItem[], id: number, title = `Playlist ${id}`): PlaylistModel {
  // The audio has to be known before anything is tapped, since a song the catalogue does not know
  // fails to load. Tests of failing songs therefore go round this helper or change the address
  // afterwards.
  knowAudio(items);
  return PlaylistModel.gener(items, null, id, title);
}

/** Lets the players settle: promise callbacks and `ms` of fake time. */
const settle = (ms = 50) => engine.clock.advanceAsync(ms);

/**
 * The player that holds the current song, whether or not it sounds: after a pause it is still this
 * one, so its position can be read then too.
 */
const playingPlayer = () =>
  engine.current.currentPlayer.value === Players.player1 ? engine.handler.player1 : engine.handler.player2;

/**
 * `playing` is the player's own flag and means that it was told to play. While a song still loads
 * it is true and the button says `loading`.
 */
const nowPlaying = () => ({
  id: engine.current.currentItem.value?.id,
  button: engine.controller.buttonState.value,
  playing: playingPlayer().playing,
});

/**
 * The cast holds because the engine builds its handler on fake players.
 */
const elementOf = (player: MyAudioHandler['player1']) => (player as FakeTrackPlayer<QueueItem>).element;

/**
 * Polls every 10 ms of real time, because requests to the service do not wait for the fake clock.
 * On failure the error names what was awaited, after 5 seconds unless told otherwise.
 */
async function until(what: string, test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('PlayerController taps', () => {
  beforeEach(async () => {
    engine = await startEngine();
  });

  // The tapped song of `playlist` is its second one, but for a tap in the current playlist (its fourth).
  it.each([
    [
      'a song of another playlist',
      false,
      0,
      'playing',
      (playlist: PlaylistModel) => engine.controller.onTapPlay(false, playlist, playlist.items[1]!),
    ],
    [
      'a song of the current playlist',
      true,
      0,
      'playing',
      (playlist: PlaylistModel) => engine.controller.onTapPlay(false, playlist, playlist.items[3]!),
    ],
    [
      'the shuffle button of another playlist',
      false,
      0,
      'playing',
      (playlist: PlaylistModel) => engine.controller.playPlaylistShuffeled(playlist),
    ],
    [
      'a slow song of another playlist',
      false,
      2000,
      'loading',
      (playlist: PlaylistModel) => engine.controller.onTapPlay(false, playlist, playlist.items[1]!),
    ],
  ] as const)(
    'asks %s to play within the tap; redraws and saving wait until it sounds, 100 ms at most',
    async (_, current, loadMs, firstShown, tap) => {
      // A different playlist plays first unless the case is about the current one, so that a tap
      // really has a playing song to replace.
      const before = playlistOf(serverSongs([1, 6]), 103);
      const playlist = playlistOf(serverSongs([11, 16, 21, 26]), 104);
      const start = current ? playlist : before;
      await engine.controller.onTapPlay(false, start, start.items[0]!);
      await settle();
      // Set only after the first song has started, so the delay applies to the tap under test and
      // not to the preparation.
      for (const item of playlist.items) engine.audio.setLoadMs(item.extras.url ?? '', loadMs);
      // The saved playlist is text within text: a JSON array of strings, each of which is the JSON
      // of one song. Hence the two rounds of parsing; nothing saved counts as an empty list.
      const savedIds = () =>
        (
          JSON.parse(engine.container.read<string>(StorageKeys.listCurrentPlaylisyBox) ?? '[]') as string[]
        ).map((text) => String((JSON.parse(text) as { id: unknown }).id));
      const savedBefore = savedIds();
      // Each redraw notes the song and the button together, so a redraw that comes too early would
      // show which half-finished state it caught.
      const redraws: [string | undefined, ButtonState][] = [];
      const redraw = () =>
        redraws.push([engine.current.currentItem.value?.id, engine.controller.buttonState.value]);
      const stops = [engine.controller.buttonState, engine.controller.isShuffle].map((shown) =>
        follow(shown, redraw),
      );
      try {
        // Not awaited: the next expectations must see what the tap did before any promise callback
        // ran. Browsers may refuse audio that is started outside the listener's gesture, so the
        // play has to be asked for in this very call.
        const tapped = tap(playlist);
        const asked = [engine.handler.player1, engine.handler.player2].filter(
          (player) => !elementOf(player).paused,
        );
        // One entry means that one element was asked to play and the other is paused. A player
        // without an index looks up position -1, gets undefined and fails the comparison.
        expect(asked.map((player) => player.sequence[player.currentIndex ?? -1]?.tag.id)).toEqual([
          engine.current.currentItem.value?.id,
        ]);
        // Still within the tap: the sound has been asked for, but no follower has been told and
        // the saved list is the old one.
        expect([redraws, savedIds()]).toEqual([[], savedBefore]);
        // One millisecond short of the limit. With a load of 2000 ms nothing may have been drawn
        // yet; without a load the song may already sound, so that case is not checked here.
        await settle(99);
        if (loadMs > 0) expect(redraws).toEqual([]);
        // This completes the 100 ms. The slow song is drawn now as `loading` although it needs
        // another 1900 ms, while the quick ones have been drawn as `playing`.
        await settle(1);
        expect(redraws[0]).toEqual([engine.current.currentItem.value?.id, firstShown]);
        expect(savedIds()).toEqual(playlist.items.map((item) => item.id));
        // Paused first, so the song does not play on while the clock runs through the rest of the
        // slow load. Only then can the tap's promise be awaited, as nothing else would move the
        // clock.
        await engine.controller.pause();
        await settle(loadMs);
        await tapped;
      } finally {
        // Runs after a failed expectation too, so that no follower is left behind.
        for (const stop of stops) stop();
      }
    },
  );

  it('draws a tapped song that cannot load at its failure, on the song the player moved to, and where it stops', async () => {
    const before = playlistOf(serverSongs([1, 6]), 103);
    await engine.controller.onTapPlay(false, before, before.items[0]!);
    await settle();
    // Audio the catalogue does not know fails once its load answers.
    const gone = PlaylistModel.gener(serverSongs([11, 16, 21, 26]), null, 104, 'Gone');
    // Each load takes 30 ms to fail, which separates the tap, the first failure and the second
    // failure in time.
    for (const item of gone.items) engine.audio.setLoadMs(item.extras.url ?? '', 30);
    const snacks: SnackMessage[] = [];
    Messages.setPresenter({ snack: (m) => snacks.push(m), toast: () => {}, dialog: () => {} });
    const redraws: [string | undefined, ButtonState][] = [];
    const redraw = () =>
      redraws.push([engine.current.currentItem.value?.id, engine.controller.buttonState.value]);
    const stop = follow(engine.controller.buttonState, redraw);
    try {
      const tapped = engine.controller.onTapPlay(false, gone, gone.items[0]!);
      // One millisecond before song 11 fails: the listener has been shown neither the new song nor
      // a state of it.
      await settle(29);
      expect(redraws).toEqual([]);
      await settle(1);
      // Only the ids are compared. The first redraw already names song 16, so the failed song 11
      // is never drawn.
      expect(redraws.map(([id]) => id)).toEqual(['16']);
      // Song 16 needs 30 ms of its own to fail, 60 ms after the tap in all. The player then stops
      // there, paused, and does not go on to song 21.
      await settle(30);
      expect(redraws.at(-1)).toEqual(['16', ButtonState.paused]);
      // Two songs failed, but the listener is told once.
      expect(snacks).toHaveLength(1);
      await tapped;
    } finally {
      stop();
    }
  });

  it('pauses and resumes the current playlist from its card, keeping the song and its position', async () => {
    const playlist = playlistOf(serverSongs([1, 6, 11]), 104);
    const first = playlist.items[0]!;
    await engine.controller.onTapPlay(false, playlist, first);
    await settle(4000);
    expect(nowPlaying()).toEqual({ id: '1', button: 'playing', playing: true });
    // Taken while the song plays. Over the three steps only the resumed one lets it advance, so
    // the final position shows both that pausing holds it and that resuming does not start the
    // song over.
    const heard = playingPlayer().position;

    const steps: [string, { id: string; button: ButtonState; playing: boolean }][] = [
      ['pause', { id: '1', button: 'paused', playing: false }],
      ['resume', { id: '1', button: 'playing', playing: true }],
      ['pause again', { id: '1', button: 'paused', playing: false }],
    ];
    for (const [step, expected] of steps) {
      // With `true` as first argument the same call on the same song alternates between pausing
      // and resuming; the other tests pass `false` to start a song.
      await engine.controller.onTapPlay(true, playlist, first);
      await settle();
      expect(nowPlaying(), step).toEqual(expected);
    }
    // Only the resumed stretch of 50 ms moved it on.
    expect(playingPlayer().position).toBeCloseTo(heard + 50, 0);
    expect(engine.current.currentSongId.value).toBe(1);
  });

  it('pauses what plays, loads the other playlist and starts the tapped song of it', async () => {
    const a = playlistOf(serverSongs([1, 6, 11]), 104);
    const b = playlistOf(serverSongs([16, 21, 26, 31, 36]), 105);
    await engine.controller.onTapPlay(false, a, a.items[0]!);
    await settle(2000);
    // Emptied so that the first entry below is the first state the second tap caused, namely the
    // pause of the old song.
    engine.states.length = 0;

    const tapped = b.items[3]!;
    await engine.controller.onTapPlay(false, b, tapped);
    await settle();
    expect(engine.states[0]).toBe(ButtonState.paused);
    // Compared by identity: the current playlist is the tapped object itself, which the shuffle
    // tests also count on when they read its new order.
    expect(engine.current.currentPlaylist.value).toBe(b);
    expect(nowPlaying()).toEqual({ id: '31', button: 'playing', playing: true });
    // Position 3 is player 2's song at index 1; player 1 waits with the next one.
    expect(engine.current.currentPlayer.value).toBe(Players.player2);
    // Player 1 stands at its index 2, which is position 4 of the playlist, song 36; it is the one
    // that follows the tapped song 31.
    expect([engine.current.player1Index.value, engine.current.player2Index.value]).toEqual([2, 1]);
    expect(engine.handler.player1.playing).toBe(false);
    expect(engine.current.currentSongId.value).toBe(31);
  });

  it('sets the tapped playlist title on the player screens', async () => {
    // The port has to be installed before the tap. It starts with another title, so the expected
    // one can only have come from the tap.
    const widget = widgetPort();
    const b = playlistOf(serverSongs([16, 21]), 105, 'Road trip');
    await engine.controller.onTapPlay(false, b, b.items[1]!);
    expect(widget.playlistTitle.value).toBe('Road trip');
  });

  // Two engines reach the same song by different routes. The quick route, which starts the song
  // first and fills the other player later, must leave the players as the plain route does.
  it('starts the tapped song of a new playlist before the other player loads, ending as a load and a choice end', async () => {
    const ids = [16, 21, 26, 31, 36, 41, 46, 51];
    // The reference: the playlist loaded into both players, then the song chosen in it.
    const reference = await startEngine();
    const referenceList = PlaylistModel.gener(serverSongs(ids), null, 105, 'B');
    // Entered by hand, because `knowAudio` would put the songs into the catalogue of the shared
    // `engine` and not into the reference's. 30,000 ms matches the default length of 30 seconds.
    for (const item of referenceList.items) reference.audio.add(item.extras.url ?? '', 30_000);
    reference.current.currentPlaylist.value = referenceList;
    await reference.handler.addQueueItems(referenceList.items);
    // Position 4 is song 36, at index 2 of player 1; song 41 at position 5 then waits at index 2
    // of player 2.
    await reference.handler.customAction('playAtIndex', referenceList.items[4]!.extras);
    await reference.clock.advanceAsync(1000);

    engine = await startEngine();
    const playlist = playlistOf(serverSongs(ids), 105, 'B');
    // With a load that takes time the two steps cannot fall together, so the order in which they
    // are noted means something.
    engine.audio.loadMs = 40;
    const order: string[] = [];
    elementOf(engine.handler.player1).addEventListener('playing', () => order.push('chosen plays'));
    elementOf(engine.handler.player2).addEventListener('loadstart', () => order.push('the other loads'));
    const tap = engine.controller.onTapPlay(false, playlist, playlist.items[4]!);
    await settle(1000);
    await tap;

    // A load of the other player before the chosen song sounds would compete with it for the
    // network; this pins that there is exactly one start and one load, in that order.
    expect(order).toEqual(['chosen plays', 'the other loads']);
    // Describes an engine in plain values so that two can be compared whole. The position of the
    // playing song is left out, since the 40 ms load makes it differ; the waiting player's
    // position has to agree.
    const holding = (e: Engine) => {
      const player = (p: MyAudioHandler['player1']) => ({
        index: p.currentIndex,
        playing: p.playing,
        state: p.processingState,
        songs: p.sequence.map((source) => source.tag.id),
      });
      return {
        items: [e.handler.items1.toArray(), e.handler.items2.toArray()].map((list) => list.map((i) => i.id)),
        indices: [e.current.player1Index.value, e.current.player2Index.value],
        current: [
          e.current.currentPlayer.value,
          e.current.currentItem.value?.id,
          e.handler.mediaItem.value?.id,
        ],
        duration: e.handler.currentDuration.value,
        players: [player(e.handler.player1), player(e.handler.player2)],
        waitingAt: e.handler.player2.position,
      };
    };
    expect(holding(engine)).toEqual(holding(reference));
    // Checked apart from the comparison, which would also pass if both engines were wrong in the
    // same way.
    expect(holding(engine).players[0]).toMatchObject({ index: 2, playing: true, state: 'ready' });
    expect(engine.current.currentSongId.value).toBe(36);
  });

  it('starts a tapped song of the current playlist before the other player loads the song after it', async () => {
    const playlist = playlistOf(serverSongs([16, 21, 26, 31, 36, 41, 46]), 105);
    await engine.controller.onTapPlay(false, playlist, playlist.items[4]!);
    await settle(1000);
    // The listeners are added once the first song plays, so its own start and the load that
    // followed it are not in the list.
    const order: string[] = [];
    elementOf(engine.handler.player2).addEventListener('playing', () => order.push('chosen plays'));
    elementOf(engine.handler.player1).addEventListener('loadstart', () => order.push('the other loads'));
    await engine.controller.onTapPlay(false, playlist, playlist.items[5]!);
    await settle(1000);
    expect(order).toEqual(['chosen plays', 'the other loads']);
    expect(nowPlaying()).toEqual({ id: '41', button: 'playing', playing: true });
    // Index 3 of player 1 is position 6, song 46: the one after the tapped song 41, loaded and
    // waiting.
    expect([engine.handler.player1.currentIndex, engine.handler.player1.processingState]).toEqual([
      3,
      'ready',
    ]);
  });

  it('shows "Error" for a tapped song of a new playlist that cannot load, and plays the next one', async () => {
    const snacks: SnackMessage[] = [];
    Messages.setPresenter({ snack: (m) => snacks.push(m), toast: () => {}, dialog: () => {} });
    const playlist = playlistOf(serverSongs([16, 21, 26, 31]), 105);
    const gone = playlist.items[1]!;
    // Changed after the playlist was built, so the catalogue knows only the former address and
    // this load fails.
    gone.extras.url = `${gone.extras.url}?gone`;
    await engine.controller.onTapPlay(false, playlist, gone);
    await settle(1000);
    expect(snacks).toEqual([{ title: 'Error', message: songUnavailableText }]);
    // The failed song is at position 1, so position 2, song 26 on player 1, takes over. Player 2
    // moves on from the failed song to its index 1, song 31, to wait as the next one.
    expect(nowPlaying()).toEqual({ id: '26', button: 'playing', playing: true });
    expect(engine.handler.player2.currentIndex).toBe(1);
  });

  it.each([
    ['a playlist of one song', [1], 0],
    ['the last song of a playlist of two', [1, 6], 1],
  ])('rewinds and pauses when %s ends', async (_case, ids, position) => {
    const playlist = playlistOf(serverSongs(ids, 5), 104);
    await engine.controller.onTapPlay(false, playlist, playlist.items[position]!);
    // One second past the end of a song of 5 seconds. Nothing follows it, so the player must have
    // gone back to the start and be `ready` there, able to play again at a tap.
    await settle(6000);
    expect(engine.current.currentItem.value?.id).toBe(String(ids[position]));
    expect(playingPlayer().processingState).toBe('ready');
    expect(playingPlayer().playing).toBe(false);
    expect(playingPlayer().position).toBe(0);
    expect(engine.controller.buttonState.value).toBe(ButtonState.paused);
    // Heard to its end, reported once: the rewind is not a second listen.
    await until('the listening report', () => listens().length > 0);
    // `until` returns at the first listen. Another second of playing time gives the rewound song
    // the chance to report a second one, which the exact list below would show.
    await settle(1000);
    expect(listens()).toEqual([{ songId: ids[position], position: 5, duration: 5 }]);
  });
});

describe('PlayerController on slow loads', () => {
  beforeEach(async () => {
    engine = await startEngine();
  });

  // Song 36 is the tapped fifth song, on player 1; song 41 follows it on player 2.
  const ids = [16, 21, 26, 31, 36, 41, 46];
  // Each case gives its name, the length of its songs in seconds, the load time in milliseconds by
  // song id, and the checks to run while the tap is under way.
  const cases: [string, number, Record<string, number>, (playlist: PlaylistModel) => Promise<void>][] = [
    [
      'shows "loading" while a slow first song loads, then plays it from its start',
      30,
      { '36': 2000 },
      async () => {
        // Halfway through the load of 2000 ms: the title is already that of the tapped song, and
        // the player has been told to play although nothing sounds.
        await settle(1000);
        expect(nowPlaying()).toEqual({ id: '36', button: 'loading', playing: true });
        expect(engine.controller.currentTitle.value).toBe('Song 36');
        // 2100 ms after the tap, of which the first 2000 went into the load, so the position is
        // 100. A position of 2100 would mean that the time spent loading was counted as heard.
        await settle(1100);
        expect(nowPlaying()).toEqual({ id: '36', button: 'playing', playing: true });
        expect(playingPlayer().position).toBe(100);
        // Drops an entry equal to the one before it. What matters is the sequence of different
        // states, with no `paused` between loading and playing.
        expect(engine.states.filter((state, k) => state !== engine.states[k - 1])).toEqual([
          'loading',
          'playing',
        ]);
      },
    ],
    [
      'hands over into a song still loading: "loading" until it comes, then it plays from its start',
      4,
      { '41': 5000 },
      async () => {
        // The hand-over starts 2 seconds before the end of the 4-second song 36. At 2100 ms song
        // 41 is therefore the current one, with most of its 5000 ms load still to come.
        await settle(2100);
        expect(nowPlaying()).toEqual({ id: '41', button: 'loading', playing: true });
        // The song left plays out under it, then waits.
        expect(engine.handler.player1.playing).toBe(true);
        // 4000 ms in all, the full length of song 36, so player 1 has reached its end.
        await settle(1900);
        expect(engine.handler.player1.playing).toBe(false);
        // 5100 ms in all. Song 41 began to load once song 36 sounded, so it has been playing for
        // no more than 100 ms.
        await settle(1100);
        expect(nowPlaying()).toEqual({ id: '41', button: 'playing', playing: true });
        expect(engine.handler.player2.position).toBeGreaterThan(0);
        expect(engine.handler.player2.position).toBeLessThanOrEqual(100);
        await until('the listening report', () => listens().length === 1);
        // The song left is reported as heard for 2 of its 4 seconds: the position at the
        // hand-over, not the end it reached while playing out.
        expect(listens()).toEqual([{ songId: 36, position: 2, duration: 4 }]);
      },
    ],
    [
      'starts a song sought while it loads where the seek asked',
      30,
      { '36': 3000 },
      async () => {
        await settle(1000);
        // Sought one second into a load of three. The position has to show 20,000 at once, though
        // there is no sound yet to move.
        await engine.controller.seek(20_000);
        expect(playingPlayer().position).toBe(20_000);
        // 3500 ms after the tap, 500 past the end of the load, which gives 20,000 + 500.
        await settle(2500);
        expect(nowPlaying()).toEqual({ id: '36', button: 'playing', playing: true });
        expect(playingPlayer().position).toBe(20_500);
      },
    ],
  ];

  it.each(cases)('%s', async (_case, seconds, loadMs, check) => {
    const playlist = playlistOf(serverSongs(ids, seconds), 105);
    // Songs not named in the case load without delay, so only the named one is slow.
    for (const item of playlist.items) engine.audio.setLoadMs(item.extras.url ?? '', loadMs[item.id] ?? 0);
    engine.states.length = 0;
    // Kept and not awaited, because the checks look at moments before the slow load has ended.
    const tap = engine.controller.onTapPlay(false, playlist, playlist.items[4]!);
    await check(playlist);
    // Paused, so that no later hand-over reports a listen into the next test.
    await engine.controller.pause();
    // Longer than the slowest load, 5000 ms, so a tap that still waits for one can finish.
    await settle(6000);
    await tap;
  });
});

describe('PlayerController next and previous', () => {
  it.each([
    ['next', 'the app', '6'],
    ['previous', 'the app', '1'],
    ['next', 'the lock screen', '6'],
    ['previous', 'the lock screen', '1'],
  ] as const)(
    '%s on %s reports the listen of the song it leaves, then moves',
    async (button, where, landsOn) => {
      engine = await startEngine();
      const lockScreen = new MemoryMediaSession();
      // Connects the handler to an in-memory lock screen, so a button pressed there reaches the
      // same engine as the call in the app.
      await BackgroundAudioService.start(() => engine.handler, lockScreen);
      const playlist = playlistOf(serverSongs([1, 6, 11], 190), 104);
      // Previous needs a song before the current one: start on the second.
      const start = button === 'next' ? 0 : 1;
      await engine.controller.onTapPlay(false, playlist, playlist.items[start]!);
      // 42,500 ms into a song of 190 seconds; the report below gives 42, without the half second.
      await settle(42_500);
      const leftId = Number(playlist.items[start]!.id);
      // A lock screen button returns nothing to await, so `settle` afterwards gives either route
      // the time to complete.
      if (where === 'the app') await engine.controller[button]();
      else lockScreen.trigger(button === 'next' ? 'nexttrack' : 'previoustrack');
      await settle();
      expect(engine.current.currentItem.value?.id).toBe(landsOn);
      await until('the listening report', () => listens().length === 1);
      // The report carries the id of the song that was left, with its position and length, not
      // those of the song now current.
      expect(listens()).toEqual([{ songId: leftId, position: 42, duration: 190 }]);
    },
  );

  it('next the moment a hand-over started reports the new song as heard from 0, not where the old one was', async () => {
    engine = await startEngine();
    const playlist = playlistOf(serverSongs([1, 6, 11], 30), 104);
    await engine.controller.onTapPlay(false, playlist, playlist.items[0]!);
    await settle(27_000);
    // Steps by a single millisecond to stop right where the current song changes. The old song is
    // then at about 28 seconds, a value that must not be reported for song 6.
    while (engine.current.currentItem.value?.id === '1') await engine.clock.advanceAsync(1);
    await engine.controller.next();
    await settle();
    await until('the listening reports', () => listens().length === 2);
    expect(listens()).toEqual([
      { songId: 1, position: 28, duration: 30 },
      { songId: 6, position: 0, duration: 30 },
    ]);
  });

  it.each(['next', 'previous'] as const)(
    'with shuffle on, %s reorders the current playlist and starts its new first song',
    async (button) => {
      // A fixed sequence makes the new order the same at each run; a truly random one could now
      // and then return the old order and fail the test.
      engine = await startEngine({ random: seededRandom(7) });
      const playlist = playlistOf(serverSongs([1, 6, 11, 16, 21, 26]), 104);
      const before = playlist.items.map((item) => item.id);
      await engine.controller.onTapPlay(false, playlist, playlist.items[0]!);
      await settle();
      await engine.controller.shuffle();
      expect(engine.controller.isShuffle.value).toBe(true);
      await engine.controller[button]();
      await settle();
      // Read again from the same playlist object, since shuffling changes its items in place. The
      // sorted comparison shows that no song was lost or doubled.
      const after = playlist.items.map((item) => item.id);
      expect(after).not.toEqual(before);
      expect([...after].sort()).toEqual([...before].sort());
      expect(nowPlaying()).toEqual({ id: after[0], button: 'playing', playing: true });
      await until('the listening report', () => listens().length === 1);
    },
  );

  it.each([
    ['previous', 'the first', 0],
    ['next', 'the last', 2],
  ] as const)(
    '%s on %s song of a playlist stays on it and reports nothing',
    async (button, _which, start) => {
      engine = await startEngine();
      const items = serverSongs([1, 6, 11]);
      // Restored songs: the playlist is never extended, so the last song has none after it.
      for (const item of items) item.extras.soundPath = '';
      const playlist = playlistOf(items, 104);
      await engine.controller.onTapPlay(false, playlist, playlist.items[start]!);
      await settle(3000);
      await engine.controller[button]();
      await settle();
      expect(nowPlaying()).toEqual({ id: playlist.items[start]!.id, button: 'playing', playing: true });
      // That no report comes can only be seen by waiting, and in real time, because a request
      // would be on its way to the service regardless of the fake clock.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(listens()).toEqual([]);
    },
  );

  it('reports nothing and stays put when nothing could be loaded', async () => {
    engine = await startEngine();
    await engine.controller.next();
    await engine.controller.previous();
    await settle();
    // With no current song there is no id to report, so the two calls have to pass without an
    // error and without a request.
    expect(engine.current.currentItem.value).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(listens()).toEqual([]);
  });
});

describe('PlayerController mirror of the handler', () => {
  beforeEach(async () => {
    engine = await startEngine();
  });

  it('shows the published song, its length and the position, and zero for a song without a length', async () => {
    const playlist = playlistOf(serverSongs([1, 6], 40), 104);
    await engine.controller.onTapPlay(false, playlist, playlist.items[1]!);
    await settle(3000);
    const { controller } = engine;
    expect([controller.currentTitle.value, controller.currentArtist.value]).toEqual(['Song 6', 'Artist 6']);
    expect(controller.currentArtUrl.value).toBe(`${service().url}/api/media/cover/6.jpg`);
    expect(controller.progress.value.total).toBe(40_000);
    // After 3000 ms of playing, a progress value may lag by up to 200 ms and still pass.
    expect(controller.progress.value.current).toBeGreaterThanOrEqual(2800);
    expect(controller.progress.value.buffered).toBe(40_000);

    // Published straight on the handler, without a player. The total has to fall to 0 and must not
    // keep the 40,000 of the song before.
    engine.handler.mediaItem.value = new QueueItem({ id: '11', title: 'Untimed', extras: {} });
    expect(controller.progress.value.total).toBe(0);
  });

  it('titles the current song in the language the listener switches to, on the player and the lock screen', async () => {
    const [caravan] = Helpers.listMediaItems([
      {
        id: 1,
        nameEn: 'Caravan',
        nameRu: 'Караван',
        nameHy: 'Քարավան',
        artistNameEn: 'Kami Quartet',
        artistNameRu: 'Квартет Ками',
        songUrl: audioUrl(1),
        duration: 30,
      },
    ]);
    // Attached before the song starts, so it is told of the song as it begins and again when the
    // language changes.
    const lockScreen = new MemoryMediaSession();
    await BackgroundAudioService.start(() => engine.handler, lockScreen);
    const playlist = playlistOf([caravan!], 104);
    await engine.controller.onTapPlay(false, playlist, caravan!);
    await settle();
    const { controller } = engine;
    const shown: string[] = [];
    controller.currentTitle.subscribe(() => shown.push(controller.currentTitle.value));
    const locked: (string | undefined)[] = [];
    const lockScreenTitle = () => `${lockScreen.metadata?.artist} - ${lockScreen.metadata?.title}`;
    expect(lockScreenTitle()).toBe('Kami Quartet - Caravan');
    try {
      // No `settle` follows: the titles on the player and on the lock screen have to change in the
      // same step as the locale.
      currentLocale.value = 'ru_RU';
      expect([controller.currentTitle.value, controller.currentArtist.value]).toEqual([
        'Караван',
        'Квартет Ками',
      ]);
      locked.push(lockScreenTitle());
      currentLocale.value = 'hy_AM';
      // No Armenian artist name: the empty text, as a song converted in Armenian would have.
      expect(controller.currentArtist.value).toBe('');
    } finally {
      // The locale is shared by the whole application, so it goes back even if an expectation
      // failed. The switch also produces the third title expected below, `Caravan`.
      currentLocale.value = 'en_US';
    }
    expect(shown).toEqual(['Караван', 'Քարավան', 'Caravan']);
    expect(locked).toEqual(['Квартет Ками - Караван']);
  });

  it('playPlaylistShuffeled turns shuffle on and plays a song of the other playlist, fetched first, and off again', async () => {
    const a = playlistOf(serverSongs([1, 6, 11]), 104);
    const b = playlistOf(serverSongs([16, 21, 26, 31]), 105);
    await engine.controller.onTapPlay(false, a, a.items[0]!);
    await settle();
    // The number of requests so far is the index of the next one, which is how the first address
    // fetched after the tap is found.
    const fetchedBefore = engine.audio.requested.length;
    await engine.controller.playPlaylistShuffeled(b);
    await settle();
    expect(engine.controller.isShuffle.value).toBe(true);
    expect(engine.handler.player1.shuffleModeEnabled).toBe(true);
    expect(engine.current.currentPlaylist.value).toBe(b);
    const played = nowPlaying();
    expect(played).toMatchObject({ button: 'playing', playing: true });
    // Which song comes first is left to chance here, so it is looked up by the id that plays and
    // only has to belong to playlist `b`.
    const chosen = b.items.find((item) => item.id === played.id);
    expect(chosen).toBeDefined();
    // Nothing else shares the network with the chosen song until it sounds.
    expect(engine.audio.requested[fetchedBefore]).toBe(chosen!.extras.url);

    // The playlist is now the current one with shuffle on, so the same button switches shuffle off
    // and lets the music go on.
    await engine.controller.playPlaylistShuffeled(b);
    expect(engine.controller.isShuffle.value).toBe(false);
    expect(engine.handler.player1.shuffleModeEnabled).toBe(false);
    expect(nowPlaying().playing).toBe(true);
  });

  it('marks a like on the row and for every heart of that song', async () => {
    const playlist = playlistOf(serverSongs([1, 6]), 104);
    await engine.controller.onTapPlay(false, playlist, playlist.items[0]!);
    await settle();
    const current = engine.current.currentItem.value!;
    // Asks for the mark of an item from its id and the value the item came with, so two copies of
    // a song get the same answer once a mark is held for it.
    const markOf = (item: QueueItem) => engine.controller.likes.markOf('song', item.id, item.extras.liked);
    // The row's own copy of the current song, as a list screen holds it.
    const row = serverSongs([1])[0]!;
    const given = row.extras.liked;
    engine.controller.onTapLike(true, row);
    // The likes service alone holds the new mark; the row keeps the one it came with.
    expect([row.extras.liked, markOf(row), markOf(current)]).toEqual([given, true, true]);

    const other = playlist.items[1]!;
    engine.controller.onTapLike(false, other);
    // A song marked as not liked gets `false`, a mark of its own, and leaves the mark of the other
    // song alone.
    expect([markOf(other), markOf(current)]).toEqual([false, true]);
    // Reads the service's table directly, which shows that the likes arrived there and under the
    // right user. A removed like is kept as a row with 0.
    const likes = () =>
      service()
        .db.prepare('SELECT song_id AS songId, liked FROM song_likes WHERE user_id = ? ORDER BY song_id')
        .all(login().user.id);
    await until('both likes', () => likes().length === 2);
    expect(likes()).toEqual([
      { songId: 1, liked: 1 },
      { songId: 6, liked: 0 },
    ]);
  });

  it('reset puts the button to paused and shuffle off, and forgets the marks of the listener who left', async () => {
    const playlist = playlistOf(serverSongs([1, 6]), 104);
    await engine.controller.onTapPlay(false, playlist, playlist.items[0]!);
    await engine.controller.shuffle();
    await settle();
    const { controller } = engine;
    // Both marks are put on song 6, so that the last expectation can tell a forgotten mark from
    // one that was never set.
    controller.onTapLike(true, playlist.items[1]!);
    controller.downloadMarks.downloading('6');
    // As at sign-out: stopped, then reset.
    controller.stop();
    await settle();
    controller.reset();
    expect([controller.buttonState.value, controller.isShuffle.value]).toEqual(['paused', false]);
    // The next listener's songs come with their own marks.
    expect([controller.likes.markOf('song', '6', null), controller.downloadMarks.markOf('6', false)]).toEqual(
      [null, false],
    );
  });

  it('closing stops and disposes both players', async () => {
    const playlist = playlistOf(serverSongs([1, 6]), 104);
    await engine.controller.onTapPlay(false, playlist, playlist.items[0]!);
    await settle();
    await engine.controller.onClose();
    expect(engine.handler.playbackState.value.processingState).toBe('idle');
    expect(engine.handler.player1.sequence).toEqual([]);
    // An empty sequence alone could belong to a player that was merely stopped; only a disposed
    // one refuses a new source.
    await expect(engine.handler.player1.setAudioSource(new ConcatenatingAudioSource())).rejects.toThrow(
      'disposed',
    );
  });
});

/** A repeatable sequence in [0, 1). */
function seededRandom(seed: number): () => number {
  // The seed must not be 0 or a multiple of 2147483647, since the state would then stay at 0 and
  // the results would fall below the range.
  let state = seed;
  return () => {
    // For seed 7 the first state is 7 × 16807 = 117649, which gives 117648 / 2147483646, about
    // 0.00005. The product stays below 2^53, so the arithmetic is exact.
    state = (state * 16807) % 2147483647;
    return (state - 1) / 2147483646;
  };
}

describe('PlayerController.onTapDownload', () => {
  let toasts: string[];

  beforeEach(async () => {
    engine = await startEngine();
    // The records and the downloaded files get separate stores, both empty at the start, so
    // nothing counts as stored before the test.
    await Boxes.init(new MemoryFileStore());
    const files = new MemoryFileStore();
    const folder = new ExtStorageProvider({ path: '', openFolder: async () => files });
    engine.registry.put(
      new DownloadV2({
        registry: engine.registry,
        storage: engine.storage,
        folder,
        offlineMode: new ObservableValue(false),
      }),
    );
    engine.registry.put(new DownloadQueue({ registry: engine.registry, storage: engine.storage }));
    toasts = [];
    Messages.setPresenter({ snack: () => {}, toast: (text) => toasts.push(text), dialog: () => {} });
  });

  // After the name come whether the song has audio, the mark expected at the end, the id of the
  // record or null for none, and the toasts that follow the first one.
  it.each<[string, boolean, boolean | null, string | null, string[]]>([
    ['a song that downloads is marked stored and recorded for the user', true, true, '6', []],
    [
      'a song that gives no record is marked not stored again, and the listener is told',
      false,
      false,
      null,
      ['The song could not be downloaded'],
    ],
  ])('%s', async (_case, hasAudio, mark, recorded, told) => {
    const playlist = playlistOf(serverSongs([1, 6]), 104);
    if (!hasAudio) playlist.items[1]!.extras.url = '';
    const row = playlist.items[1]!;
    await engine.controller.onTapPlay(false, playlist, row);
    await settle();
    const current = engine.current.currentItem.value!;
    // What the item came with counts for nothing: only what is stored does.
    current.extras.dow = true;
    const markOf = (item: QueueItem) => engine.controller.downloadMarks.markOf(item.id, item.extras.dow);
    expect(markOf(current)).toBe(false);
    // Emptied so that only what the download tells the listener is compared.
    toasts.length = 0;
    const seen: (boolean | null)[] = [];
    engine.controller.downloadMarks.marks.subscribe(() => {
      // Keeps changes only: the marks may be published again with the same value for this row,
      // which would say nothing about the order of states.
      if (seen.at(-1) !== markOf(row) || seen.length === 0) seen.push(markOf(row));
    });

    const download = engine.controller.onTapDownload(row);
    // Checked before the download is awaited. `null` means under way, and it shows at once on both
    // the row and the current song.
    expect([markOf(row), markOf(current)]).toEqual([null, null]);
    const record = await download;
    expect(toasts).toEqual(['Song is downloading', ...told]);
    expect(record?.id ?? null).toBe(recorded);
    expect([markOf(row), markOf(current)]).toEqual([mark, mark]);
    // From under way straight to the outcome: a stored song never shows "not stored" on the way.
    expect(seen).toEqual([null, mark]);
    // The user's own index is checked as well as the mark, so a failed download must not leave the
    // song listed as owned.
    expect(engine.storage.isUserHaveThisSong(Number(row.id), 'songs')).toBe(recorded !== null);
  });
});

function widgetPort(): PlayerWidgetPort {
  const port: PlayerWidgetPort = {
    playlistTitle: new ObservableValue('Միայն քեզ համար'),
  };
  playerWidget.install(port);
  return port;
}

/** A stored song as the download manager records it. */
function stored(id: number, title = `Stored ${id}`): SoundModel {
  // Holds both kinds of address: paths that the offline tests expect under the download folder,
  // and service addresses for playing online. The length of 25 seconds is what the catalogue and
  // the progress checks use as 25,000 ms.
  return new SoundModel({
    id: String(id),
    title,
    artistImage: `/${id}-cover.png`,
    soundPath: `/${id}.wav`,
    taskIdSound: '_taskidSound ?? ',
    taskIdImage: '_taskidImage ?? ',
    duration: 25,
    artistName: 'Stored artist',
    soundUrl: audioUrl(id),
    mediaUrl: `${service().url}/api/media/cover/${id}.jpg`,
    dow: true,
    isLiked: null,
    artistID: null,
  });
}

/** The saved-playlist text for these records, in the form the persistence writes. */
const savedTextOf = (records: SoundModel[]) =>
  JSON.stringify(records.map((record) => JSON.stringify(record.toJson())));

/** What the players hold after a start-up load. */
function loaded() {
  // Gathered in one object so a start-up load can be checked from several sides. `playing` is true
  // if either player plays, since both must be silent after a load.
  const { handler, current } = engine;
  return {
    playlist: current.currentPlaylist.value.items.map((item) => item.id),
    current: current.currentItem.value?.id ?? null,
    title: engine.controller.currentTitle.value,
    player1: handler.player1.sequence.map((source) => source.tag.id),
    player2: handler.player2.sequence.map((source) => source.tag.id),
    currentPlayer: current.currentPlayer.value,
    at: [handler.player1.currentIndex, handler.player2.currentIndex],
    positions: [handler.player1.position, handler.player2.position],
    playing: handler.player1.playing || handler.player2.playing,
  };
}

describe('PlayerController.loadPlaylist online', () => {
  let serverFirst: { ids: string[]; items: QueueItem[] };

  // The expected playlist is read from the service and not written down here, so the tests keep to
  // what it really answers: the first playlist of the first collection.
  beforeAll(async () => {
    const answer = await fetch(`${service().apiBase}/v1/en/Other/CustomPlayList`);
    const collections = (await answer.json()) as { childList: { playList: unknown[] }[] }[];
    const items = Helpers.listMediaItems(collections[0]!.childList[0]!.playList);
    serverFirst = { ids: items.map((item) => item.id), items };
  });

  beforeEach(async () => {
    engine = await startEngine();
    // Needs the engine just started, as each one begins with an empty catalogue.
    knowAudio(serverFirst.items);
  });

  const restored = () => [stored(51), stored(16), stored(36)];
  // The last entry tells two cases apart: `null` writes nothing to the settings, while a function
  // writes its result, even if that is null. It is a function also because `stored` asks the
  // service for its address, which has to wait until the test runs.
  type SavedCase = [string, 'server' | 'saved', (() => string | null) | null];

  it.each<SavedCase>([
    ['no saved playlist', 'server', null],
    ['a saved playlist of three songs', 'saved', () => savedTextOf(restored())],
    [
      'a saved playlist with a cover on a local file',
      'server',
      () =>
        savedTextOf([stored(51), new SoundModel({ ...stored(16), mediaUrl: 'file:///.norvamusic/16.png' })]),
    ],
    ['an unreadable saved playlist', 'server', () => '["{not json"]'],
    ['an empty saved playlist', 'server', () => '[]'],
    ['a saved null (after the account deletion)', 'server', () => null],
  ])(
    'with %s it takes the %s playlist, paused, and fetches only what a play needs',
    async (_case, source, saved) => {
      if (saved) engine.container.write(StorageKeys.listCurrentPlaylisyBox, saved());
      const expected = source === 'server' ? serverFirst.ids : ['51', '16', '36'];
      // Both possible playlists are known to the catalogue in each case, so a wrong choice shows
      // up as wrong ids and not as a failed load.
      knowAudio(restored().map((record, k) => record.toMediaItem(k, 0, 0, null)));

      await engine.controller.loadPlaylist();
      await settle(200);
      const state = loaded();
      expect(state.playlist).toEqual(expected);
      expect(state.current).toBe(expected[0]);
      // For the saved songs 51, 16 and 36 this gives player 1 the songs 51 and 36, and player 2
      // song 16.
      expect(state.player1).toEqual(expected.filter((_, k) => k % 2 === 0));
      expect(state.player2).toEqual(expected.filter((_, k) => k % 2 === 1));
      expect(state.currentPlayer).toBe(Players.player1);
      expect(state.at).toEqual([0, 0]);
      expect(state.positions).toEqual([0, 0]);
      expect(state.playing).toBe(false);
      expect(engine.controller.buttonState.value).toBe(ButtonState.paused);
      if (source === 'saved') expect(state.title).toBe('Stored 51');
      // The length has to be shown before any audio is fetched, so it can only come from the item:
      // 25 seconds give 25,000.
      const firstLength = (source === 'server' ? (serverFirst.items[0]!.duration ?? 0) : 25) * 1000;
      const { current, total } = engine.controller.progress.value;
      expect({ current, total }).toEqual({ current: 0, total: firstLength });
      // Choosing and showing a playlist costs no audio request until the listener plays.
      expect(engine.audio.requested).toEqual([]);

      // The first play fetches its song, then, once it sounds, the waiting player's; each once.
      const addressOf = (id: string | undefined) =>
        engine.current.currentPlaylist.value.items.find((item) => item.id === id)?.extras.url;
      await engine.controller.play();
      await settle(200);
      expect(nowPlaying()).toEqual({ id: expected[0], button: 'playing', playing: true });
      // The whole list is compared, so a song fetched twice or a third one fetched ahead would
      // fail here.
      expect(engine.audio.requested).toEqual([addressOf(expected[0]), addressOf(expected[1])]);
    },
  );

  it('a seek on the restored song before any play starts its first play there', async () => {
    engine.container.write(StorageKeys.listCurrentPlaylisyBox, savedTextOf(restored()));
    knowAudio(restored().map((record, k) => record.toMediaItem(k, 0, 0, null)));
    await engine.controller.loadPlaylist();
    await settle(200);

    // Nothing has been fetched for the song yet, so the position has to be remembered until the
    // first play. Until then the progress shows it and the button stays paused.
    await engine.controller.seek(12_000);
    await settle(200);
    expect(engine.controller.progress.value.current).toBe(12_000);
    expect(engine.controller.buttonState.value).toBe(ButtonState.paused);

    await engine.controller.play();
    await settle(1000);
    expect(nowPlaying()).toEqual({ id: '51', button: 'playing', playing: true });
    // 12,000 plus the second played, less 100 ms allowed for starting.
    expect(engine.handler.player1.position).toBeGreaterThanOrEqual(12_900);
    expect(engine.controller.progress.value.current).toBeGreaterThanOrEqual(12_900);
  });
});

describe('PlayerController.loadPlaylist offline', () => {
  beforeEach(async () => {
    engine = await startEngine();
    await Boxes.init(new MemoryFileStore());
    // The folder counts as open from the start; the last test takes this path away again to check
    // the wait for it.
    downloadFolder.path = '/.norvamusic';
    listener.offline = true;
  });

  /** The user's download index: single songs and playlists. */
  function ownedByUser(songs: number[], playlists: number[]): void {
    // Another user's entry comes first, so code that took the first entry of the list would return
    // songs 1, 6 and 11.
    engine.container.write(StorageKeys.userDownloadsMapKey, [
      { '999999': { songs: [1, 6, 11] } },
      { [String(login().user.id)]: { songs, playlist: playlists } },
    ]);
  }

  async function storeSongs(ids: number[]): Promise<void> {
    // A stored song needs both halves: the record in the box and audio at the path it has under
    // the download folder.
    for (const id of ids) {
      await Boxes.getSounds().add(stored(id));
      engine.audio.add(`/.norvamusic/${id}.wav`, 25_000);
    }
  }

  async function storePlaylist(id: number, songIds: number[]): Promise<void> {
    const songs = songIds.map((songId) => stored(songId));
    // The songs go into the playlist's own record and not into the box of single songs, so they
    // can be found only through the playlist.
    await Boxes.getPlaylists().add(
      new PlaylistDB({ id: String(id), title: `List ${id}`, image: null, songs }),
    );
    for (const songId of songIds) engine.audio.add(`/.norvamusic/${songId}.wav`, 25_000);
  }

  // In the third case the user owns lists 7 and 9 but not 8. Their songs 31, 36 and 36, 46 become
  // 31, 36, 46, and song 41 stays out. In the last case songs and a list are stored, but none
  // under this user, so nothing is loaded.
  it.each([
    ["the user's single songs, not another user's", [1, 6, 11, 16, 21], [16, 21], [], [], ['16', '21']],
    ['one single song, not primed', [1, 16], [16], [], [], ['16']],
    [
      "only playlists: the songs of the user's stored playlists, each once",
      [],
      [],
      [
        [7, [31, 36]],
        [8, [41]],
        [9, [36, 46]],
      ],
      [7, 9],
      ['31', '36', '46'],
    ],
    ['nothing of this user', [1, 6], [], [[8, [41]]], [], []],
  ] as const)('takes %s', async (_case, singles, ownedSongs, playlists, ownedPlaylists, expected) => {
    await storeSongs([...singles]);
    for (const [id, songs] of playlists) await storePlaylist(id, [...songs]);
    ownedByUser([...ownedSongs], [...ownedPlaylists]);

    await engine.controller.loadPlaylist();
    await settle(200);
    const state = loaded();
    expect(state.playlist).toEqual(expected);
    // With nothing to load, the current song is null and the load still completes without an
    // error.
    expect(state.current).toBe(expected[0] ?? null);
    expect(state.player1).toEqual(expected.filter((_, k) => k % 2 === 0));
    expect(state.player2).toEqual(expected.filter((_, k) => k % 2 === 1));
    expect(state.playing).toBe(false);
    if (expected.length > 0) {
      const first = engine.current.currentItem.value!;
      // Offline, stored songs play from their files.
      expect(first.extras.url).toBe(`/.norvamusic/${expected[0]}.wav`);
      expect(first.artAddress).toBe(`file:///.norvamusic/${expected[0]}-cover.png`);
    }
  });
  it('waits for the download folder when the start comes before the folder is open', async () => {
    downloadFolder.path = null;
    let open: (files: FileStore) => void = () => {};
    // Goes into the application's registry, not the engine's; the hook at the top of the file
    // clears it again.
    appRegistry.put(
      new ExtStorageProvider({
        path: '',
        // Hands the promise's resolver to the test, which decides when the folder opens.
        openFolder: () => new Promise<FileStore>((resolve) => (open = resolve)),
      }),
    );
    await storeSongs([16, 21]);
    ownedByUser([16, 21], []);
    // Not awaited, since it cannot finish before `open` is called below.
    const loading = engine.controller.loadPlaylist();
    await settle(50);
    // `open` does nothing until `openFolder` has been called and put the resolver there, so that
    // has to have happened by now; otherwise the next line would wait for ever.
    open(new MemoryFileStore());
    await loading;
    await settle(200);
    expect(loaded().playlist).toEqual(['16', '21']);
    expect(engine.current.currentItem.value?.extras.url).toBe('/.norvamusic/16.wav');
  });
});

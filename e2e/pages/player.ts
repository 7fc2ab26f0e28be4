// Test page: the player controller over the app's own audio handler, on real audio elements, the real
// Media Session, the settings store, record boxes and download folder in the private file system, and
// the local service. Browser journeys and the playback benchmark drive it through `window.playerPage`.
import { session } from '../../app/src/core/ports/session';
import { registry } from '../../app/src/core/service-registry';
import { PlaylistModel } from '../../app/src/models/playlist-model';
import type { PlayerSlot, QueueItem } from '../../app/src/models/queue-item';
import { systemClock } from '../../app/src/platform/clock/clock';
import { openOpfsFileStore } from '../../app/src/platform/file-store/opfs-file-store';
import { FakePushTokens } from '../../app/src/platform/push/fake-push-tokens';
import { opfsFileResolver } from '../../app/src/platform/track-player/opfs-file-resolver';
import { TrackPlayer } from '../../app/src/platform/track-player/track-player';
import { AuthorizationService } from '../../app/src/services/authorization-service';
import { ConnectionService } from '../../app/src/services/connection-service';
import { MyAudioHandler } from '../../app/src/services/player/audio-handler';
import { initAudioService, setController } from '../../app/src/services/player/audio-service-setup';
import { CurrentPlayerController, Players } from '../../app/src/services/player/current-player-controller';
import { PlayerController } from '../../app/src/services/player/player-controller';
import { Boxes } from '../../app/src/storage/boxes/boxes';
import { DownloadV2 } from '../../app/src/storage/download-manager';
import { DownloadQueue } from '../../app/src/storage/download-queue';
import { SettingsContainer } from '../../app/src/storage/settings-container';
import { StorageKeys } from '../../app/src/storage/storage-keys';
import { AudioCapture, QUIET } from './audio-capture';
import { buttons, drawLongSongs, drawNewSongs, drawShortSongs, mediaSession, until } from './playback-setup';

/** The two players' audio elements, with the times of their "playing" events. */
const elements: HTMLAudioElement[] = [];
const playingEvents: number[][] = [];

function createPlayer(): TrackPlayer<QueueItem> {
  const element = new Audio();
  const events: number[] = [];
  element.addEventListener('playing', () => events.push(performance.now()));
  elements.push(element);
  playingEvents.push(events);
  return new TrackPlayer<QueueItem>(element, { clock: systemClock, resolveFile: opfsFileResolver });
}

interface SongChange {
  at: number;
  from: string | null;
  to: string | null;
  /** Milliseconds the song being left still had, by its player's position. */
  leftMs: number | null;
}

/** The listener's ears, once `listen` is called. */
let capture: AudioCapture | undefined;
let controller: PlayerController;
let current: CurrentPlayerController;
let handler: MyAudioHandler;
let playlist = PlaylistModel.gener([], null, null, '');
const songChanges: SongChange[] = [];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Every song whose audio this page may have fetched: the start-up playlist's and every song drawn new. */
const metSongs = new Set<string>();
/** How long a listener stays on a song before tapping the next one, at least; its next one is loaded by then. */
const listenedMs = 500;

/** The time of `element`'s next `type` event. */
function nextEvent(element: HTMLMediaElement, type: string, ms: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Timed out waiting for ${type}`)), ms);
    element.addEventListener(
      type,
      () => {
        clearTimeout(timer);
        resolve(performance.now());
      },
      { once: true },
    );
  });
}

/**
 * What a plain audio element takes from the tap to "playing": given `url` at the tap, or, `preloaded`,
 * given it before and left to load it, as the waiting player is.
 */
async function plainElementStart(url: string, preloaded: boolean): Promise<number> {
  const element = new Audio();
  element.preload = 'auto';
  try {
    if (preloaded) {
      const loaded = nextEvent(element, 'canplaythrough', 10_000);
      element.src = url;
      await loaded;
      await sleep(listenedMs);
    }
    const playing = nextEvent(element, 'playing', 10_000);
    const started = performance.now();
    if (!preloaded) element.src = url;
    await element.play();
    return (await playing) - started;
  } finally {
    element.pause();
    element.removeAttribute('src');
    element.load();
  }
}

/**
 * Resolves once `element` is heard playing on past `target` seconds, since `since` on the audio clock:
 * its position jumps to the target at the seek, and moves on only once it plays there.
 */
function heardAt(element: HTMLMediaElement, target: number, since: number): Promise<number> {
  const blocks = (capture as AudioCapture).blocksOf(element);
  return until(
    () => blocks.some((block) => block.at >= since && block.position > target + 0.02 && block.level > QUIET),
    30_000,
    'the song to sound again after the seek',
  );
}

/**
 * A plain audio element given `url` at the tap: milliseconds to "playing", then from its seek to
 * `fraction` of the song until it is heard there.
 */
async function plainTapAndSeek(url: string, fraction: number): Promise<{ tap: number; seek: number }> {
  const ears = capture as AudioCapture;
  const element = new Audio();
  element.preload = 'auto';
  ears.listen(element);
  try {
    const playing = nextEvent(element, 'playing', 30_000);
    const started = performance.now();
    element.src = url;
    await element.play();
    const tap = (await playing) - started;
    const target = element.duration * fraction;
    const since = ears.now();
    const seekStarted = performance.now();
    element.currentTime = target;
    await heardAt(element, target, since);
    return { tap, seek: performance.now() - seekStarted };
  } finally {
    element.pause();
    element.removeAttribute('src');
    element.load();
  }
}

/** Taps `item` of `playlist` as a song row does; milliseconds to its player's "playing". */
async function tapToSound(item: QueueItem): Promise<number> {
  const slot: PlayerSlot = item.extras.player === 1 ? Players.player1 : Players.player2;
  const started = performance.now();
  void controller.onTapPlay(false, playlist, item);
  return (await playingAfter(slot, started, 10_000)) - started;
}

const playerOf = (slot: PlayerSlot) => (slot === Players.player1 ? handler.player1 : handler.player2);
const elementOf = (slot: PlayerSlot) => elements[slot === Players.player1 ? 0 : 1]!;

/** Song changes, with how much was left of the song left, taken before the players switch. */
function watchSongChanges(): void {
  let previous = current.currentItem.value;
  current.currentItem.watch((item) => {
    const ending = playerOf(current.currentPlayer.value);
    songChanges.push({
      at: performance.now(),
      from: previous?.id ?? null,
      to: item?.id ?? null,
      leftMs: previous?.duration ? previous.duration * 1000 - ending.position : null,
    });
    previous = item;
  });
}

function savedIds(): string[] | null {
  const saved = SettingsContainer.instance.read<string>(StorageKeys.listCurrentPlaylisyBox);
  if (saved === null) return null;
  return (JSON.parse(saved) as string[]).map((text) => (JSON.parse(text) as { id: string }).id);
}

/** The first time after `since` that `slot`'s element started playing. */
async function playingAfter(slot: PlayerSlot, since: number, ms: number): Promise<number> {
  const events = playingEvents[slot === Players.player1 ? 0 : 1]!;
  await until(() => events.some((at) => at >= since), ms, `${slot} to start playing`);
  return events.find((at) => at >= since)!;
}

const playerPage = {
  /**
   * The start-up as the app runs it: boxes, the audio service, settings, the first binding, the
   * session (restored, or a device login), then the player controller with its start-up playlist.
   */
  async start() {
    await Boxes.init(await openOpfsFileStore('documents'));
    handler = await setController(registry, () =>
      initAudioService(() => new MyAudioHandler({ createPlayer }), mediaSession),
    );
    await SettingsContainer.openDefault();
    registry.put(new ConnectionService());
    // Web Push needs the browser's push service, which is not reachable here.
    const auth = registry.put(new AuthorizationService({ push: new FakePushTokens(null) }));
    registry.put(new DownloadV2());
    registry.put(new DownloadQueue());
    if (!(await auth.checkAuthorizationStatus())) await auth.createUserByDeviceId();
    registry.lazyPut(PlayerController, () => new PlayerController());
    controller = registry.find(PlayerController);
    current = registry.find(CurrentPlayerController);
    await controller.loadPlaylist();
    for (const item of current.currentPlaylist.value.items) metSongs.add(item.id);
    watchSongChanges();
    return playerPage.state();
  },

  /** Makes a playlist of the `count` shortest songs of a fresh draw the one the taps use. */
  async useShortSongs(count: number) {
    playlist = PlaylistModel.gener(await drawShortSongs(count), null, null, 'Short songs');
    return playlist.items.map((item) => ({ id: item.id, title: item.title, duration: item.duration ?? 0 }));
  },

  /** Makes `count` full-length songs (2:30 and longer) of fresh draws the playlist the taps use. */
  async useLongSongs(count: number) {
    playlist = PlaylistModel.gener(await drawLongSongs(count, metSongs), null, null, 'Long songs');
    return playlist.items.map((item) => ({
      id: item.id,
      title: item.title,
      duration: item.duration ?? 0,
      url: item.extras.url ?? '',
    }));
  },

  /** Hears both players from now on. */
  async listen(): Promise<void> {
    capture ??= new AudioCapture();
    for (const element of elements) capture.listen(element);
    await capture.resume();
  },

  /** What each player sounded like so far: player 1's blocks, then player 2's. */
  heard: () => elements.map((element) => capture?.blocksOf(element) ?? []),

  lastAudibleSecond: (address: string) => (capture as AudioCapture).lastAudibleSecond(address),

  /**
   * Seeks the current song to `fraction` of its length: the milliseconds until it is heard there,
   * and whether its element held that part before the seek.
   */
  async seekToSound(fraction: number): Promise<{ ms: number; buffered: boolean }> {
    const ears = capture as AudioCapture;
    const element = elementOf(current.currentPlayer.value);
    const target = (current.currentItem.value?.duration ?? 0) * fraction;
    const ranges = element.buffered;
    let buffered = false;
    for (let i = 0; i < ranges.length; i++) buffered ||= ranges.start(i) <= target && target < ranges.end(i);
    const since = ears.now();
    const started = performance.now();
    void controller.seek(target * 1000);
    await heardAt(element, target, since);
    return { ms: performance.now() - started, buffered };
  },

  /** Resolves once neither player is fetching: what the start loaded is in. */
  idle: () =>
    until(
      () => elements.every((e) => e.networkState !== e.NETWORK_LOADING),
      30_000,
      'the players to be idle',
    ),

  plainTapAndSeek,

  /** The tap on the playlist's song at `index`, then its seek to `fraction`, as `plainTapAndSeek` measures them. */
  async tapAndSeek(index: number, fraction: number): Promise<{ tap: number; seek: number }> {
    const tap = await tapToSound(playlist.items[index]!);
    const { ms } = await playerPage.seekToSound(fraction);
    await controller.pause();
    return { tap, seek: ms };
  },

  /**
   * Seconds to download the playlist's songs one after another, as the download buttons do; rejects
   * when a song fails or takes longer than `limitMs`.
   */
  async downloadAll(limitMs: number): Promise<number> {
    const started = performance.now();
    for (const item of playlist.items) {
      const stalled = sleep(limitMs).then(() => 'stalled' as const);
      const record = await Promise.race([controller.onTapDownload(item), stalled]);
      if (record === 'stalled') throw new Error(`Song ${item.id} did not download within ${limitMs} ms`);
      if (!record) throw new Error(`Song ${item.id} did not download`);
    }
    return (performance.now() - started) / 1000;
  },

  /** Seconds to fetch the same songs' bytes by plain fetch, at other addresses so that no cache holds them. */
  async fetchAll(): Promise<number> {
    const started = performance.now();
    for (const item of playlist.items) await (await fetch(`${item.extras.url}?plain`)).arrayBuffer();
    return (performance.now() - started) / 1000;
  },

  /** The current player's element: its duration, as the engine found it in the file. */
  elementDuration: () => elementOf(current.currentPlayer.value).duration,

  /** Makes a playlist of `count` songs whose audio this page never fetched the one the taps use. */
  async useNewSongs(count: number) {
    playlist = PlaylistModel.gener(await drawNewSongs(count, metSongs), null, null, 'New songs');
    return playlist.items.map((item) => ({ id: item.id, title: item.title, duration: item.duration ?? 0 }));
  },

  tapPlay(index: number, isCurrent = false): Promise<void> {
    return controller.onTapPlay(isCurrent, playlist, playlist.items[index]!);
  },

  /** Plays the start-up playlist's song at `index`, as a swipe of the player's pager does. */
  playStartupSong(index: number): Promise<void> {
    return controller.playAtIndex(current.currentPlaylist.value.items[index]!);
  },

  play: () => controller.play(),
  pause: () => controller.pause(),
  next: () => controller.next(),
  previous: () => controller.previous(),
  seek: (ms: number) => controller.seek(ms),

  /** Seeks the current song to `seconds` before its end. */
  seekBeforeEnd(seconds: number): Promise<void> {
    const duration = current.currentItem.value?.duration ?? 0;
    return controller.seek((duration - seconds) * 1000);
  },

  async download(index: number): Promise<string | null> {
    return (await controller.onTapDownload(playlist.items[index]!))?.id ?? null;
  },

  loadStartup: () => controller.loadPlaylist(),

  state() {
    const slot = current.currentPlayer.value;
    const item = current.currentItem.value;
    const player = playerOf(slot);
    const source = player.currentIndex === null ? undefined : player.sequence[player.currentIndex];
    return {
      current: item?.id ?? null,
      /** Where the current player's song comes from: a stored file's path or an address. */
      source: source ? (source.kind === 'file' ? `file ${source.path}` : source.uri) : null,
      title: controller.currentTitle.value,
      button: controller.buttonState.value,
      total: controller.progress.value.total,
      position: controller.progress.value.current,
      player: slot,
      playerPosition: playerOf(slot).position,
      playing: [handler.player1.playing, handler.player2.playing],
      processing: [handler.player1.processingState, handler.player2.processingState],
      elementSrc: elementOf(slot).currentSrc,
      startup: current.currentPlaylist.value.items.map((song) => song.id),
      saved: savedIds(),
      offline: session.offlineMode(),
      loadedSongs: handler.items1.length + handler.items2.length,
    };
  },

  songChanges: () => [...songChanges],
  /** Resolves once the settings reached their file. */
  flushSettings: () => SettingsContainer.instance.flush(),

  lockScreen() {
    const metadata = navigator.mediaSession.metadata;
    return { title: metadata?.title ?? null, state: navigator.mediaSession.playbackState };
  },

  /** Presses the lock screen's next button. */
  pressLockScreenNext(): void {
    buttons.get('nexttrack')?.({});
  },

  /**
   * Fetches every song of the tap playlist once: the local service makes a song's audio at its first
   * request, which is the stand-in server's cost, not the player's.
   */
  async warmUpSongs(): Promise<void> {
    for (const item of playlist.items) await (await fetch(item.extras.url ?? '')).arrayBuffer();
  },

  /** Milliseconds from `playAtIndex` to the chosen player's "playing" event, for `taps` taps. */
  async measureTapToSound(taps: number): Promise<number[]> {
    // The songs as they are now: tapping the last one appends more from the server.
    const songs = playlist.items.slice();
    const samples: number[] = [];
    for (let tap = 0; tap < taps; tap++) {
      await controller.pause();
      await sleep(150);
      const item = songs[tap % songs.length]!;
      const slot: PlayerSlot = item.extras.player === 1 ? Players.player1 : Players.player2;
      const started = performance.now();
      void controller.playAtIndex(item);
      samples.push((await playingAfter(slot, started, 5000)) - started);
    }
    await controller.pause();
    return samples;
  },

  /**
   * A listener's first taps in a new playlist of songs this page never fetched: the fifth song (`tap`),
   * then, once it played a while, the song after it, which the waiting player holds (`next`). Beside
   * each, a plain audio element started at the tap on another such song (`plain`), and one that loaded
   * its song before the tap (`plainNext`); `plainFirst` says which of each pair goes first.
   */
  async measureFirstTaps(plainFirst: boolean) {
    const songs = await drawNewSongs(8, metSongs);
    const [plainSong, plainNextSong] = await drawNewSongs(2, metSongs);
    playlist = PlaylistModel.gener(songs, null, null, 'New songs');
    const pair = async (own: () => Promise<number>, plain: () => Promise<number>) => {
      if (plainFirst) {
        const plainMs = await plain();
        return { own: await own(), plain: plainMs };
      }
      const ownMs = await own();
      return { own: ownMs, plain: await plain() };
    };
    const first = await pair(
      () => tapToSound(songs[4]!),
      () => plainElementStart(plainSong!.extras.url!, false),
    );
    await until(
      () => handler.player2.currentIndex === 2 && handler.player2.processingState === 'ready',
      10_000,
      'the waiting player to hold the next song',
    );
    await sleep(listenedMs);
    const next = await pair(
      () => tapToSound(songs[5]!),
      () => plainElementStart(plainNextSong!.extras.url!, true),
    );
    await controller.pause();
    return { tap: first.own, plain: first.plain, next: next.own, plainNext: next.plain };
  },

  /** Milliseconds from each hand-over decision to the next player's "playing" event. */
  async measureHandOver(count: number): Promise<number[]> {
    const samples: number[] = [];
    for (let n = 0; n < count; n++) {
      await until(() => playerOf(current.currentPlayer.value).position > 0, 5000, 'the song to play');
      const from = current.currentItem.value!.id;
      const seen = songChanges.length;
      await playerPage.seekBeforeEnd(2.6);
      await until(() => songChanges.length > seen, 5000, 'the hand-over');
      const change = songChanges[seen]!;
      if (change.from !== from) throw new Error(`The song changed from ${change.from}, not ${from}`);
      const slot = current.currentPlayer.value;
      samples.push((await playingAfter(slot, change.at, 3000)) - change.at);
      // The ending player plays on under the next song, then loads its own next one and waits there.
      const waiting = current.currentPlayer.value === Players.player1 ? handler.player2 : handler.player1;
      const ended = waiting.currentIndex;
      await until(
        () => !waiting.playing && waiting.currentIndex !== ended && waiting.processingState === 'ready',
        8000,
        'the waiting player to be ready',
      );
    }
    await controller.pause();
    return samples;
  },
};

declare global {
  interface Window {
    playerPage: typeof playerPage;
  }
}

window.playerPage = playerPage;

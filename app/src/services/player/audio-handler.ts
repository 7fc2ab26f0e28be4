import { PlayerSecrviceConnect } from '../../api/connections';
import { errorDescription } from '../../core/error-description';
import { log, logError, unawaited } from '../../core/log';
import { derived, ObservableList, ObservableValue, type Unsubscribe } from '../../core/observable';
import { Messages } from '../../core/ports/messages';
import { session } from '../../core/ports/session';
import { registry as appRegistry, type ServiceRegistry } from '../../core/service-registry';
import { currentLanguageCode } from '../../i18n/translation-localization';
import type { PlayerSlot, QueueItem, QueueItemExtras } from '../../models/queue-item';
import {
  BaseAudioHandler,
  type MediaAction,
  MediaControl,
  type MediaItemLike,
  type RepeatMode,
  type ShuffleMode,
} from '../../platform/background-audio/audio-handler-base';
import { type Clock, systemClock, type TimerHandle } from '../../platform/clock/clock';
import { isFileStoreError } from '../../platform/file-store/file-store';
import { AudioSource } from '../../platform/track-player/audio-source';
import { createBrowserTrackPlayer } from '../../platform/track-player/browser-track-player';
import { ConcatenatingAudioSource } from '../../platform/track-player/concatenating-audio-source';
import { opfsFileResolver } from '../../platform/track-player/opfs-file-resolver';
import type { LoadFailure, LoopMode, TrackPlayer } from '../../platform/track-player/track-player';
import { NorvaStorage } from '../../storage/norva-storage';
import { CurrentPlayerController, Players } from './current-player-controller';
import { reportListening } from './listening-reports';
import { PlaylistExtension } from './playlist-extension';

/** How long the ending player keeps playing under the next song before it is paused and moved on. */
const handOverOverlapMs = 1900;
/** After a skip back, no hand-over and no end-of-song skip for this long. */
const goingBackGuardMs = 80;

const seekOnly: ReadonlySet<MediaAction> = new Set<MediaAction>(['seek']);

const loopModes: Record<RepeatMode, LoopMode> = { none: 'off', one: 'one', all: 'all', group: 'all' };

interface AudioHandlerOptions {
  readonly registry?: ServiceRegistry;
  readonly clock?: Clock;
  /** Makes each of the two players; by default one on its own audio element. */
  readonly createPlayer?: () => TrackPlayer<QueueItem>;
}

/** Shown when a stored song is played whose file is no longer on the device. */
export const storedFileMissingText = 'The song file is missing from the device. Download it again.';

/** The "Error" snack's message when a song cannot load at its turn: mostly the service or the network. */
export const songUnavailableText = 'The song could not be played. Check the connection.';

/** The file store's and the browser's own word for a file that is not there. */
function isMissingFile(error: unknown): boolean {
  return isFileStoreError(error, 'not-found') || (error instanceof Error && error.name === 'NotFoundError');
}

/**
 * The one audio handler: plays a playlist on two players that take turns. Songs at even positions are
 * in player 1, odd ones in player 2; while one plays, the other waits with the following song loaded.
 * Two seconds before a song ends the waiting player starts; the ending one plays on for 1.9 s, is then
 * paused and moved on to its own next song.
 */
/** Where a song sits in the two players, as its queue item's extras say. */
type SongPlace = Readonly<Pick<QueueItemExtras, 'index' | 'player'>>;

export class MyAudioHandler extends BaseAudioHandler<QueueItem> {
  readonly player1: TrackPlayer<QueueItem>;
  readonly player2: TrackPlayer<QueueItem>;
  readonly items1 = new ObservableList<QueueItem>();
  readonly items2 = new ObservableList<QueueItem>();
  /** The current song's length in seconds. */
  readonly currentDuration = new ObservableValue<number | null>(null);
  /** The songs last appended to the current playlist from the server; the playlist views redraw on it. */
  readonly playlistExtended: ObservableValue<readonly QueueItem[]>;
  readonly current: CurrentPlayerController;
  readonly api: PlayerSecrviceConnect;
  private sources1 = new ConcatenatingAudioSource<QueueItem>();
  private sources2 = new ConcatenatingAudioSource<QueueItem>();
  private goingBack = false;
  /** True while a hand-over or skip drives the players: only its outcome is published. */
  private switching = false;
  private goingBackTimer: TimerHandle | null = null;
  /** Cancels the pending pause of a player that handed over, by player. */
  private readonly parks = new Map<PlayerSlot, () => void>();
  /** Counts the loads of the current song that failed when it was to play. */
  readonly loadFailures = new ObservableValue(0);
  /** Songs that could not load since one last sounded or the listener last asked to play. */
  private failuresInARow = 0;
  private readonly clock: Clock;
  /** Ends the watch of the shared current player, which outlives a disposed handler. */
  private readonly stopFollowing: Unsubscribe;
  /** The current song in the listener's language as it is now, for the lock screen. */
  override readonly shownEntry = derived<MediaItemLike | null>(() => {
    const item = this.mediaItem.value;
    if (!item) return null;
    const language = currentLanguageCode();
    const title = item.titleIn(language);
    return { ...item, title, album: title, artist: item.artistIn(language) };
  });

  constructor(options: AudioHandlerOptions = {}) {
    super();
    const registry = options.registry ?? appRegistry;
    this.clock = options.clock ?? systemClock;
    const createPlayer =
      options.createPlayer ?? (() => createBrowserTrackPlayer<QueueItem>({ resolveFile: opfsFileResolver }));
    this.player1 = createPlayer();
    this.player2 = createPlayer();
    this.current = registry.put(new CurrentPlayerController(NorvaStorage.instance, registry));
    this.api = registry.put(new PlayerSecrviceConnect());
    this.player1
      .setAudioSource(this.sources1)
      .then(() => this.player2.setAudioSource(this.sources2))
      .catch(() => undefined);
    const extension = new PlaylistExtension(this.current, this.api.songsApi, (songs) =>
      this.appendAudio(songs),
    );
    this.playlistExtended = extension.extended;

    for (const slot of [Players.player1, Players.player2]) {
      const player = this.playerOf(slot);
      let completed = false;
      player.onPlaybackEvent((event) => {
        const justCompleted = event.processingState === 'completed' && !completed;
        completed = event.processingState === 'completed';
        if (this.current.currentPlayer.value !== slot) return;
        // The playlist's last song ran out: no hand-over or end-of-song skip reported it.
        if (justCompleted) this.reportHeardToEnd(event.position);
        if (!this.switching) this.publishState();
      });
      player.onStarted(() => {
        if (this.current.currentPlayer.value !== slot) return;
        this.failuresInARow = 0;
        this.audioStarts.value += 1;
        unawaited(this.readyWaiting(slot), 'readying the waiting player');
        extension.songStarted();
      });
      player.onLoadFailure((failure) => this.onLoadFailure(slot, failure));
    }
    this.stopFollowing = this.current.currentPlayer.watch((slot) => this.currentPlayerChanged(slot));
    for (const slot of [Players.player1, Players.player2]) {
      this.playerOf(slot).onPosition((position) => {
        if (this.current.currentPlayer.value === slot) this.onPosition(position);
      });
    }
  }

  /**
   * Loads a playlist into the two players: even positions into player 1, odd ones into player 2. With
   * `preload` false each only stands on its first song: the first play loads the chosen one, and the
   * other once that one sounds.
   */
  async addQueueItems(
    items: readonly QueueItem[],
    { preload = true }: { preload?: boolean } = {},
  ): Promise<void> {
    if (!this.takeLists(items)) return;
    // Each player gets its list whatever happened to the other's: a first song that cannot load is
    // skipped at its turn, and must not take the other half of the playlist with it.
    for (const slot of [Players.player1, Players.player2]) {
      await this.playerOf(slot)
        .setAudioSource(this.sourcesOf(slot), { preload })
        .catch((error: unknown) => logError(`Loading the playlist into player ${slot} failed`, error));
    }
  }

  /**
   * Loads a playlist and starts its song `first`, ending as `addQueueItems` and a "playAtIndex" of it
   * end. Only the chosen song is fetched before it sounds: the other player stands on its song at once
   * but loads it once the chosen one plays, so that the tap does not share the network.
   */
  async playQueue(items: readonly QueueItem[], first: QueueItem): Promise<void> {
    try {
      if (!this.takeLists(items)) return;
      const target = this.placeChosen(first.extras);
      const waitingSlot = otherOf(target);
      const chosen = this.playerOf(target);
      const waiting = this.playerOf(waitingSlot);
      let starting: Promise<void> = Promise.resolve();
      this.asOneChange(() => {
        this.unpark(Players.player1);
        this.unpark(Players.player2);
        this.current.currentPlayer.value = target;
        starting = chosen.setAudioSource(this.sourcesOf(target), {
          initialIndex: this.indexOf(target).value,
        });
        unawaited(this.play(), 'playQueue: play');
      });
      // As after a fresh load, a waiting player without a following song stands on its first one.
      const waitingIndex = this.indexOf(waitingSlot).value;
      const waitingAt = waitingIndex < this.sourcesOf(waitingSlot).length ? waitingIndex : 0;
      await waiting.setAudioSource(this.sourcesOf(waitingSlot), { initialIndex: waitingAt, preload: false });
      // A chosen song that cannot load is told and skipped by `onLoadFailure`.
      await starting.catch(() => undefined);
    } catch (error) {
      log(`playQueue failed: ${errorDescription(error)}`);
    }
  }

  /**
   * Each time the current song starts to sound (never before, so that its load has the network to
   * itself), the waiting player gets its song ready, so that the hand-over only starts it; unless it is
   * still playing out a hand-over. Without a following song it stays where it stands, loading that entry
   * if it only stands there.
   */
  private async readyWaiting(target: PlayerSlot): Promise<void> {
    const waiting = this.playerOf(otherOf(target));
    if (this.current.currentPlayer.value !== target || waiting.playing) return;
    const index = this.indexOf(otherOf(target)).value;
    if (index < waiting.sequence.length) await waiting.seek(0, index);
    else if (waiting.currentIndex !== null && waiting.processingState === 'idle')
      await waiting.seek(0, waiting.currentIndex);
  }

  /** The two players' new item and source lists; false, with "Error" shown, when they cannot be made. */
  private takeLists(items: readonly QueueItem[]): boolean {
    try {
      if (this.sources1.length > 0) this.sources1.clear().catch(() => undefined);
      if (this.sources2.length > 0) this.sources2.clear().catch(() => undefined);
      // Set whole: an add per song copies the list each time, which a long playlist feels at the tap.
      this.items1.set(items.filter((_, position) => position % 2 === 0));
      this.items2.set(items.filter((_, position) => position % 2 === 1));
      const sources = items.map((item) => this.createAudioSource(item));
      this.sources1 = new ConcatenatingAudioSource(sources.filter((_, position) => position % 2 === 0));
      this.sources2 = new ConcatenatingAudioSource(sources.filter((_, position) => position % 2 === 1));
      return true;
    } catch (error) {
      showError(error);
      return false;
    }
  }

  /** Adds songs at the end of the loaded playlist, continuing the alternation of the players. */
  appendAudio(items: readonly QueueItem[]): readonly QueueItem[] {
    for (const item of items) {
      const first = this.sources1.length === this.sources2.length;
      unawaited((first ? this.sources1 : this.sources2).add(this.createAudioSource(item)), 'Adding a song');
      (first ? this.items1 : this.items2).add(item);
    }
    // The waiting player takes its next song now, as after every hand-over, so that reaching it only
    // starts it instead of waiting on the network. A player still playing out its hand-over moves on by
    // itself when it is paused.
    const waitingSlot = otherOf(this.current.currentPlayer.value);
    const waiting = this.playerOf(waitingSlot);
    const next = this.indexOf(waitingSlot).value;
    if (next < waiting.sequence.length && waiting.currentIndex !== next && !waiting.playing) {
      unawaited(waiting.seek(0, next), 'placing the waiting player on a new song');
    }
    return items;
  }

  /** Whether the other player holds a song after the current one: what `skipToNext` moves to. */
  get hasNextSong(): boolean {
    return this.current.currentPlayer.value === Players.player2
      ? this.current.player1Index.value < this.player1.sequence.length
      : this.current.player2Index.value < this.player2.sequence.length;
  }

  /** Whether the current song is not the playlist's first: `skipToPrevious` moves only then. */
  get hasPreviousSong(): boolean {
    return this.current.currentPlayer.value !== Players.player1 || this.current.player2Index.value !== 0;
  }

  /** Starts the current player on its song at its index. */
  override async play(): Promise<void> {
    // The listener asks again: a song that cannot load may be skipped once more.
    this.failuresInARow = 0;
    try {
      const slot = this.current.currentPlayer.value;
      const index = this.indexOf(slot).value;
      const player = this.playerOf(slot);
      const item = this.tagAt(slot, index);
      if (!item) {
        log(`play: ${slot} holds no song at ${index}`);
        return;
      }
      this.current.currentItem.value = item;
      this.currentDuration.value = item.duration;
      this.mediaItem.value = item;
      this.unpark(slot);
      if (player.currentIndex !== index) unawaited(player.seek(0, index), 'play: seek');
      await player.play();
    } catch (error) {
      log(`play failed: ${errorDescription(error)}`);
    }
  }

  override async pause(): Promise<void> {
    await this.playerOf(this.current.currentPlayer.value).pause();
  }

  override async seek(position: number): Promise<void> {
    await this.playerOf(this.current.currentPlayer.value).seek(position);
  }

  override async stop(): Promise<void> {
    await this.playerOf(this.current.currentPlayer.value).stop();
    await super.stop();
  }

  override async skipToNext(): Promise<void> {
    if (!this.hasNextSong) return;
    const from = this.current.currentPlayer.value;
    const to = otherOf(from);
    this.indexOf(from).value += 1;
    const ending = this.playerOf(from);
    this.asOneChange(() => {
      unawaited(ending.pause(), 'skipToNext: pause');
      unawaited(ending.seekToNext(), 'skipToNext: next entry');
      this.moveTo(to);
    });
  }

  /** Always one song back, whatever the position in the current one. */
  override async skipToPrevious(): Promise<void> {
    if (!this.hasPreviousSong) return;
    const from = this.current.currentPlayer.value;
    this.goingBack = true;
    const to = otherOf(from);
    if (from === Players.player1) this.queue.value = this.items2.toArray();
    const toIndex = this.indexOf(to);
    if (toIndex.value !== 0) toIndex.value -= 1;
    this.asOneChange(() => {
      // The left player stays on its song, which is the next one again.
      const left = this.playerOf(from);
      unawaited(left.pause(), 'skipToPrevious: pause');
      unawaited(left.seek(0), 'skipToPrevious: rewind');
      this.moveTo(to);
    });
    this.clock.clear(this.goingBackTimer);
    this.goingBackTimer = this.clock.setTimeout(() => {
      this.goingBack = false;
    }, goingBackGuardMs);
  }

  override async setShuffleMode(mode: ShuffleMode): Promise<void> {
    if (mode === 'none') {
      unawaited(this.player1.setShuffleModeEnabled(false), 'shuffle off');
      unawaited(this.player2.setShuffleModeEnabled(false), 'shuffle off');
      return;
    }
    await this.player1.shuffle();
    await this.player2.shuffle();
    await this.player1.setShuffleModeEnabled(true);
    await this.player2.setShuffleModeEnabled(true);
  }

  /** Player 1 only. */
  override async setRepeatMode(mode: RepeatMode): Promise<void> {
    await this.player1.setLoopMode(loopModes[mode]);
  }

  override async skipToQueueItem(index: number): Promise<void> {
    if (index < 0 || index >= this.queue.value.length) return;
    await this.playerOf(this.current.currentPlayer.value).seek(0, index);
  }

  override async addQueueItem(item: QueueItem): Promise<void> {
    const source = this.createAudioSource(item);
    await (item.extras.player === 1 ? this.sources1 : this.sources2).add(source);
    this.queue.value = [...this.queue.value, item];
  }

  override async removeQueueItemAt(index: number): Promise<void> {
    await this.sources1.removeAt(index);
    this.queue.value = this.queue.value.filter((_, at) => at !== index);
  }

  /**
   * The commands by name, for callers that hold only a name and a record: "playAtIndex" with a song's
   * extras, "dispose". The app calls `playAtIndex` and `dispose` themselves.
   */
  override async customAction(name: string, extras: Record<string, unknown> = {}): Promise<void> {
    // The place is checked where it is used: a record from outside may hold anything.
    if (name === 'playAtIndex') return this.playAtIndex(extras as SongPlace);
    if (name === 'dispose') return this.dispose();
    log(`Unknown custom action ${name}`);
  }

  /**
   * Sets both players' indices for the song at `place`: the chosen player at it, the other on the song
   * after it. Returns the chosen player.
   */
  private placeChosen(place: SongPlace): PlayerSlot {
    const index = Number(place.index);
    if (!Number.isInteger(index) || index < 0) throw new Error(`No song index in ${JSON.stringify(place)}`);
    const target = place.player === 1 ? Players.player1 : Players.player2;
    this.current.player1Index.value = target === Players.player1 ? index : index + 1;
    this.current.player2Index.value = index;
    return target;
  }

  /** Starts the song at `place` (a queue item's extras hold it). */
  async playAtIndex(place: SongPlace): Promise<void> {
    try {
      const target = this.placeChosen(place);
      const chosen = this.playerOf(target);
      const waiting = this.playerOf(otherOf(target));
      let seeking: Promise<void> = Promise.resolve();
      let playing: Promise<void> = Promise.resolve();
      // Quieting the players, moving them and starting the chosen song publish once, as a skip does:
      // watchers go from the song left straight to the chosen one, never through "paused".
      this.asOneChange(() => {
        // Both players are placed here: the pending pause of a hand-over must not move either on.
        this.unpark(Players.player1);
        this.unpark(Players.player2);
        if (this.player1.playing || this.player2.playing) {
          unawaited(waiting.pause(), 'playAtIndex: pause');
          unawaited(chosen.pause(), 'playAtIndex: pause');
        } else if (chosen.processingState === 'ready') {
          unawaited(chosen.play(), 'playAtIndex: start');
          unawaited(chosen.pause(), 'playAtIndex: pause');
        }
        this.current.currentPlayer.value = target;
        seeking = chosen.seek(0, this.indexOf(target).value);
        playing = this.play();
      });
      await Promise.all([seeking, playing]);
    } catch (error) {
      log(`playAtIndex failed: ${errorDescription(error)}`);
    }
  }

  /** Releases both players for good. */
  async dispose(): Promise<void> {
    this.stopFollowing();
    for (const cancel of [...this.parks.values()]) cancel();
    this.clock.clear(this.goingBackTimer);
    this.items1.clear();
    this.items2.clear();
    if (this.sources1.length > 0) await this.sources1.clear().catch(() => undefined);
    if (this.sources2.length > 0) await this.sources2.clear().catch(() => undefined);
    await this.player1.dispose();
    await this.player2.dispose();
    unawaited(super.stop(), 'stop after dispose');
  }

  private createAudioSource(item: QueueItem): AudioSource<QueueItem> {
    const url = item.extras.url ?? '';
    // Offline the address is the stored file's path in the download folder.
    return session.offlineMode() ? AudioSource.file(url, item) : AudioSource.uri(url, item);
  }

  /** The end-of-song logic, on every position of the current player; cheap on purpose. */
  private onPosition(position: number): void {
    if (!this.hasNextSong) return;
    const duration = this.currentDuration.value;
    if (this.goingBack || duration === null) return;
    const seconds = Math.trunc(position / 1000);
    if (seconds === 0) return;
    if (Math.trunc(duration) === seconds + 2) {
      this.handOver(seconds);
      return;
    }
    // A song too short for a hand-over (or one sought past it) moves on at its end: its length, or the
    // end of its audio when that comes first or no length was given. Left to run out, the player would
    // go on into its own next entry, the song after the next.
    const player = this.playerOf(this.current.currentPlayer.value);
    const audioEnd = player.duration ?? Number.POSITIVE_INFINITY;
    const end = duration > 0 ? Math.min(duration * 1000, audioEnd) : audioEnd;
    if (position >= end && player.playing) {
      this.reportHeardToEnd(position);
      unawaited(this.skipToNext(), 'skip at the end of a song');
    }
  }

  private handOver(seconds: number): void {
    const from = this.current.currentPlayer.value;
    this.report(seconds);
    this.indexOf(from).value += 1;
    this.park(from);
    this.asOneChange(() => this.moveTo(otherOf(from)));
  }

  /** The listen of the current song heard to its end, as a hand-over would have reported it. */
  private reportHeardToEnd(position: number): void {
    this.report(Math.min(Math.trunc(position / 1000), Math.trunc(this.currentDuration.value ?? 0)));
  }

  /** The listen of the current song, heard to `seconds`. */
  private report(seconds: number): void {
    reportListening(
      this.api.songsApi,
      this.current.currentItem.value,
      this.currentDuration.value ?? 0,
      seconds,
    );
  }

  /** Makes `slot` current on its song at its index and starts it from the beginning. */
  private moveTo(slot: PlayerSlot): void {
    const index = this.indexOf(slot).value;
    this.current.currentItem.value = this.tagAt(slot, index) ?? null;
    this.current.currentPlayer.value = slot;
    this.mediaItem.value = this.current.currentItem.value;
    this.unpark(slot);
    const player = this.playerOf(slot);
    // Both asked at once, so that a pause that comes while the seek settles still wins.
    unawaited(player.seek(0, index), 'seek to the next song');
    unawaited(player.play(), 'start the next song');
  }

  /**
   * Runs the player calls of a hand-over, a skip or a chosen song, then publishes the state they lead
   * to, once: the pause of the player left and the seek of the next one come before its play, and
   * watchers must not see "paused" for that instant.
   */
  private asOneChange(change: () => void): void {
    this.switching = true;
    try {
      change();
    } finally {
      this.switching = false;
    }
    this.publishState();
  }

  /** The ending player plays on under the next song, then waits on its own next song. */
  private park(slot: PlayerSlot): void {
    this.unpark(slot);
    const player = this.playerOf(slot);
    const ending = player.currentIndex;
    const finish = (moveOn: boolean) => {
      cancel();
      unawaited(moveOn ? player.pause().then(() => player.seekToNext()) : player.pause(), 'parking a player');
    };
    // A song that runs out before its pause must not play on into the entry after it.
    const stopWatching = player.onPlaybackEvent((event) => {
      if (event.currentIndex !== ending) finish(false);
    });
    const timer = this.clock.setTimeout(() => finish(true), handOverOverlapMs);
    const cancel = () => {
      stopWatching();
      this.clock.clear(timer);
      this.parks.delete(slot);
    };
    this.parks.set(slot, cancel);
  }

  /** A player that starts again before its pause came must not be paused by it. */
  private unpark(slot: PlayerSlot): void {
    this.parks.get(slot)?.();
  }

  private currentPlayerChanged(slot: PlayerSlot): void {
    const item = this.itemsOf(slot).at(this.indexOf(slot).value);
    this.currentDuration.value = item?.duration ?? null;
    if (item) this.mediaItem.value = item;
  }

  private publishState(): void {
    const slot = this.current.currentPlayer.value;
    const player = this.playerOf(slot);
    this.playbackState.value = {
      controls: [
        MediaControl.skipToPrevious,
        player.playing ? MediaControl.pause : MediaControl.play,
        MediaControl.stop,
        MediaControl.skipToNext,
      ],
      systemActions: seekOnly,
      compactActionIndices: [0, 1, 3],
      processingState: player.processingState,
      playing: player.playing,
      updatePosition: player.position,
      updateTime: this.clock.now(),
      bufferedPosition: player.bufferedPosition,
      speed: player.speed,
      queueIndex: this.indexOf(slot).value,
      shuffleMode: player.shuffleModeEnabled ? 'all' : 'none',
    };
  }

  /**
   * The current song could not load when its turn came: "Error", and on with the next song. When that
   * one fails too (mostly the service or the network is gone) the player stops on it, paused, instead
   * of running through the playlist with a message per song; the listener's next play tries it again.
   */
  private onLoadFailure(slot: PlayerSlot, failure: LoadFailure): void {
    if (!failure.wasPlaying || this.current.currentPlayer.value !== slot) return;
    if (this.indexOf(slot).value !== failure.index) return;
    // Words the listener can act on; the technical reason (with the song's address) goes to the log.
    logError(`Song ${failure.index} of player ${slot} could not load`, failure.error);
    this.failuresInARow += 1;
    if (this.failuresInARow === 1) {
      if (isMissingFile(failure.error)) Messages.toast(storedFileMissingText);
      else Messages.snack({ title: 'Error', message: songUnavailableText });
      unawaited(this.skipToNext(), 'skipping a song that cannot load');
    }
    // Told once the skip or the stop is set, so that what shows it draws where the player is now.
    this.loadFailures.value += 1;
  }

  private playerOf(slot: PlayerSlot): TrackPlayer<QueueItem> {
    return slot === Players.player1 ? this.player1 : this.player2;
  }

  private sourcesOf(slot: PlayerSlot): ConcatenatingAudioSource<QueueItem> {
    return slot === Players.player1 ? this.sources1 : this.sources2;
  }

  private itemsOf(slot: PlayerSlot): ObservableList<QueueItem> {
    return slot === Players.player1 ? this.items1 : this.items2;
  }

  private indexOf(slot: PlayerSlot): ObservableValue<number> {
    return slot === Players.player1 ? this.current.player1Index : this.current.player2Index;
  }

  private tagAt(slot: PlayerSlot, index: number): QueueItem | undefined {
    return this.playerOf(slot).sequence[index]?.tag;
  }
}

/** Words the listener can act on; the technical reason, which may carry a song's address, is logged. */
function showError(error: unknown): void {
  logError('The playlist could not be loaded', error);
  Messages.snack({ title: 'Error', message: songUnavailableText });
}

function otherOf(slot: PlayerSlot): PlayerSlot {
  return slot === Players.player1 ? Players.player2 : Players.player1;
}

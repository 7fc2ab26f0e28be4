import { PlayListConnect } from '../../api/connections';
import { holdFollowUps } from '../../core/follow-up-hold';
import { Lifecycle } from '../../core/lifecycle';
import { log, logError, unawaited } from '../../core/log';
import { type Derived, derived, ObservableValue, type Unsubscribe } from '../../core/observable';
import { Messages } from '../../core/ports/messages';
import { playerWidget } from '../../core/ports/player-widget';
import { registry as appRegistry, type ServiceRegistry } from '../../core/service-registry';
import { currentLanguageCode, tr } from '../../i18n/translation-localization';
import { decimalId } from '../../models/decimal-id';
import type { PlaylistModel } from '../../models/playlist-model';
import type { QueueItem } from '../../models/queue-item';
import type { SoundModel } from '../../models/sound-model';
import type { PlaybackState } from '../../platform/background-audio/audio-handler-base';
import { currentPosition, PositionStream } from '../../platform/background-audio/position-stream';
import { type Clock, systemClock } from '../../platform/clock/clock';
import type { DownloadQueue, SongDownloadEnd } from '../../storage/download-queue';
import { downloadQueueIn } from '../../storage/download-services';
import { NorvaStorage } from '../../storage/norva-storage';
import { DownloadMarks } from '../download-marks';
import { LikesService } from '../likes-service';
import { MyAudioHandler } from './audio-handler';
import { ButtonState } from './button-state';
import { CurrentPlayerController } from './current-player-controller';
import { reportListening } from './listening-reports';
import { StartUpPlaylist } from './start-up-playlist';

function buttonStateOf(state: PlaybackState): ButtonState {
  if (state.processingState === 'loading' || state.processingState === 'buffering')
    return ButtonState.loading;
  return state.playing ? ButtonState.playing : ButtonState.paused;
}

/** What the seek bars draw; times in milliseconds. Each change makes a new record. */
class ProgressBarState {
  static readonly zero = new ProgressBarState(0, 0, 0);

  constructor(
    readonly current: number,
    readonly buffered: number,
    readonly total: number,
  ) {}

  withCurrent(current: number): ProgressBarState {
    return new ProgressBarState(current, this.buffered, this.total);
  }

  withBuffered(buffered: number): ProgressBarState {
    return new ProgressBarState(this.current, buffered, this.total);
  }

  withTotal(total: number): ProgressBarState {
    return new ProgressBarState(this.current, this.buffered, total);
  }
}

/** The position samples the seek bars follow. */
interface PositionSource {
  subscribe(listener: (position: number) => void): Unsubscribe;
}

interface PlayerControllerOptions {
  readonly registry?: ServiceRegistry;
  readonly storage?: NorvaStorage;
  readonly clock?: Clock;
  /** The handler's position stream; by default one sampled on `clock`. */
  readonly positions?: PositionSource;
  readonly likes?: LikesService;
  readonly downloadMarks?: DownloadMarks;
  /** For the in-place shuffles. */
  readonly random?: () => number;
}

const songDownloadFailedText = 'The song could not be downloaded';

/** The longest a tap's redraws wait for its song to sound. */
const tapFollowUpsWaitMs = 100;

/**
 * The app-side face of playback: turns taps into audio handler calls, reports listens when the user
 * skips, mirrors the handler's published values for the screens, and loads the start-up playlist.
 */
export class PlayerController extends Lifecycle {
  readonly api: PlayListConnect;
  readonly currentPlayerController: CurrentPlayerController;
  readonly audioHandler: MyAudioHandler;
  /** The current song's title, artist and cover, in the listener's language as it is now. */
  readonly currentTitle: Derived<string>;
  readonly currentArtist: Derived<string>;
  readonly currentArtUrl: Derived<string>;
  readonly progress = new ObservableValue<ProgressBarState>(ProgressBarState.zero);
  /** What the play buttons show, from the handler's playback state alone. */
  readonly buttonState: Derived<ButtonState>;
  readonly isShuffle = new ObservableValue(false);
  readonly likes: LikesService;
  readonly downloadMarks: DownloadMarks;

  private readonly storage: NorvaStorage;
  private readonly positions: PositionSource;
  private readonly clock: Clock;
  private readonly random: () => number;
  private readonly startUpPlaylist: StartUpPlaylist;
  private readonly downloadQueue: () => Promise<DownloadQueue>;

  constructor(options: PlayerControllerOptions = {}) {
    super();
    const registry = options.registry ?? appRegistry;
    this.storage = options.storage ?? NorvaStorage.instance;
    this.random = options.random ?? Math.random;
    this.api = registry.put(new PlayListConnect());
    this.likes =
      options.likes ??
      registry.findOrPut(
        LikesService,
        () => new LikesService({ registry, storage: this.storage, clock: options.clock }),
      );
    this.downloadMarks =
      options.downloadMarks ?? registry.findOrPut(DownloadMarks, () => new DownloadMarks());
    // Found at the download: the queue is put after the first screens.
    this.downloadQueue = () => downloadQueueIn(registry);
    this.currentPlayerController = registry.find(CurrentPlayerController);
    const currentItem = this.currentPlayerController.currentItem;
    this.currentTitle = derived(() => currentItem.value?.titleIn(currentLanguageCode()) ?? '');
    this.currentArtist = derived(() => currentItem.value?.artistIn(currentLanguageCode()) ?? '');
    this.currentArtUrl = derived(() => currentItem.value?.artAddress ?? '');
    this.audioHandler = registry.find(MyAudioHandler);
    const playback = this.audioHandler.playbackState;
    this.buttonState = derived(() => buttonStateOf(playback.value));
    this.clock = options.clock ?? systemClock;
    this.positions = options.positions ?? new PositionStream(this.audioHandler, this.clock);
    this.startUpPlaylist = new StartUpPlaylist({
      storage: this.storage,
      api: this.api,
      current: this.currentPlayerController,
      handler: this.audioHandler,
      show: (item) => this.showSong(item),
    });
  }

  override onInit(): void {
    const handler = this.audioHandler;
    this.downloadQueue().then(
      (queue) => this.track(this.markQueuedSongs(queue)),
      // A page without downloads has no queue.
      () => undefined,
    );
    this.track(handler.playbackState.watch((state) => this.rewindWhenEnded(state)));
    this.track(
      this.positions.subscribe((position) => {
        this.progress.value = this.progress.value.withCurrent(position);
      }),
    );
    this.track(
      handler.playbackState.watch((state) => {
        this.progress.value = this.progress.value.withBuffered(state.bufferedPosition);
      }),
    );
    // Before the first play of a run the handler holds no song: the restored one shows its length.
    const shownSong = derived(
      () => handler.mediaItem.value ?? this.currentPlayerController.currentItem.value,
    );
    this.track(
      shownSong.subscribe(() => {
        this.progress.value = this.progress.value.withTotal((shownSong.value?.duration ?? 0) * 1000);
      }),
    );
    this.track(
      handler.mediaItem.watch((entry) => {
        if (entry) this.showSong(entry);
      }),
    );
    // The lock screen and the media keys skip as the app's own buttons do: with the listen reported.
    const buttons = {
      play: () => this.play(),
      pause: () => this.pause(),
      seek: (position: number) => this.seek(position),
      skipToNext: () => this.next(),
      skipToPrevious: () => this.previous(),
      stop: () => handler.stop(),
    };
    handler.mediaButtons.value = buttons;
    this.track(() => {
      if (handler.mediaButtons.value === buttons) handler.mediaButtons.value = null;
    });
  }

  /** Stops playback and releases both players for good. */
  override async onClose(): Promise<void> {
    await this.audioHandler.stop();
    await this.audioHandler.dispose();
  }

  private rewindWhenEnded(state: PlaybackState): void {
    if (state.processingState !== 'completed' || !state.playing) return;
    // The playlist ended: back to the start of its last song, paused. Pausing first, so the rewind
    // does not start the song again for a moment.
    const handler = this.audioHandler;
    unawaited(
      handler.pause().then(() => handler.seek(0)),
      'Rewinding at the end of the playlist',
    );
  }

  private showSong(item: QueueItem): void {
    this.currentPlayerController.currentItem.value = item;
  }

  /** Loads the playlist the player shows at start: from the downloads offline, else the saved or the server's. */
  loadPlaylist(): Promise<void> {
    return this.startUpPlaylist.load();
  }

  play(): Promise<void> {
    return this.audioHandler.play();
  }

  pause(): Promise<void> {
    return this.audioHandler.pause();
  }

  /** `position` in milliseconds. */
  seek(position: number): Promise<void> {
    return this.audioHandler.seek(position);
  }

  stop(): void {
    unawaited(this.audioHandler.stop(), 'Stopping the player');
  }

  /** A tap that cannot move (no song after the current one yet) reports nothing: the song plays on. */
  next(): Promise<void> {
    if (!this.isShuffle.value && !this.audioHandler.hasNextSong) return Promise.resolve();
    this.reportListening();
    if (this.isShuffle.value) return this.playShuffledFirst();
    return this.audioHandler.skipToNext();
  }

  /** On the playlist's first song it cannot move, and reports nothing. */
  previous(): Promise<void> {
    if (!this.isShuffle.value && !this.audioHandler.hasPreviousSong) return Promise.resolve();
    this.reportListening();
    if (this.isShuffle.value) return this.playShuffledFirst();
    return this.audioHandler.skipToPrevious();
  }

  /**
   * The listen of the song being left; nothing to report before any song is current. Its position is
   * the handler's own: the seek bars' sample can still hold the song before, just after a hand-over.
   */
  private reportListening(): void {
    const item = this.currentPlayerController.currentItem.value;
    const position = currentPosition(this.audioHandler.playbackState.value, this.clock.now());
    const heard = Math.trunc(position / 1000);
    reportListening(this.api.songsApi, item, item?.duration ?? 0, heard);
  }

  /** With shuffle on, next and previous both go to a random song of the playlist. */
  private async playShuffledFirst(): Promise<void> {
    const items = this.currentPlayerController.currentPlaylist.value.items;
    this.shuffleInPlace(items);
    const first = items[0];
    if (first) unawaited(this.playAtIndex(first), 'Playing the first shuffled song');
  }

  playAtIndex(item: QueueItem): Promise<void> {
    return this.audioHandler.playAtIndex(item.extras);
  }

  /**
   * The play control of a song row or a playlist card; `isCurrent` when it belongs to what is current.
   * Another playlist is loaded with the tapped song started first.
   */
  onTapPlay(isCurrent: boolean, playlist: PlaylistModel, item: QueueItem): Promise<void> {
    const current = this.currentPlayerController;
    if (playlist.key !== current.currentPlaylist.value.key) {
      return this.soundFirst(() => {
        if (this.buttonState.value === ButtonState.playing) unawaited(this.pause(), 'Pausing the song left');
        this.setCurrentSongId(item);
        return this.switchPlaylist(playlist, item);
      });
    }
    if (this.buttonState.value === ButtonState.playing && isCurrent) return this.pause();
    return this.soundFirst(async () => {
      this.setCurrentSongId(item);
      if (isCurrent) await this.play();
      else unawaited(this.playAtIndex(item), 'Playing the tapped song');
    });
  }

  /**
   * Runs a tap's start of a song with its follow-ups (redraws, lock screen, saving) held until it sounds
   * or fails to load, or for `tapFollowUpsWaitMs` at most (the screens then show it loading): nothing the
   * song does not need shares the main thread or the network with its load. A failure ends the wait at
   * once: the screens then show the song the player moved to or stopped on, as its message is shown.
   */
  private soundFirst(start: () => Promise<void>): Promise<void> {
    const release = holdFollowUps();
    const done = () => {
      stopWaitingToSound();
      stopWaitingToFail();
      this.clock.clear(timer);
      release();
    };
    const stopWaitingToSound = this.audioHandler.audioStarts.watch(done);
    const stopWaitingToFail = this.audioHandler.loadFailures.watch(done);
    const timer = this.clock.setTimeout(done, tapFollowUpsWaitMs);
    return start();
  }

  /**
   * Makes `playlist` the current one, then loads it into the players, starting `first` when given. In
   * this order: songs the playlist extension fetched for the playlist left are then refused, never
   * appended to the new lists.
   */
  private async switchPlaylist(playlist: PlaylistModel, first?: QueueItem): Promise<void> {
    this.currentPlayerController.currentPlaylist.value = playlist;
    const widget = playerWidget.current();
    if (widget) widget.playlistTitle.value = playlist.title;
    if (first) await this.audioHandler.playQueue(playlist.items, first);
    else await this.audioHandler.addQueueItems(playlist.items);
  }

  private setCurrentSongId(item: QueueItem): void {
    const songId = decimalId(item.id);
    if (songId !== null) this.currentPlayerController.currentSongId.value = songId;
  }

  shuffle(): Promise<void> {
    this.isShuffle.value = !this.isShuffle.value;
    return this.audioHandler.setShuffleMode(this.isShuffle.value ? 'all' : 'none');
  }

  /**
   * The shuffle button of a playlist header: off when on; else on, and a random song of that playlist.
   * Another playlist starts as a tap on that song starts it: only that song is fetched before it sounds.
   */
  async playPlaylistShuffeled(playlist: PlaylistModel): Promise<void> {
    if (this.isShuffle.value) {
      this.isShuffle.value = false;
      await this.audioHandler.setShuffleMode('none');
      return;
    }
    if (playlist.key === this.currentPlayerController.currentPlaylist.value.key) {
      await this.soundFirst(() => {
        this.isShuffle.value = true;
        return this.playShuffledFirst();
      });
    } else {
      const first = playlist.items[Math.floor(this.random() * playlist.items.length)];
      if (!first) return;
      await this.soundFirst(async () => {
        // Inside the hold: the shuffle marks redraw once the song sounds, as the rest does.
        this.isShuffle.value = true;
        if (this.buttonState.value === ButtonState.playing) unawaited(this.pause(), 'Pausing the song left');
        this.setCurrentSongId(first);
        await this.switchPlaylist(playlist, first);
      });
    }
    // The players' own order, shuffled once the chosen song is loading, begins with it.
    await this.audioHandler.setShuffleMode('all');
  }

  /** The like control of a song row; every heart of that song shows it through the likes service. */
  onTapLike(liked: boolean | null, item: QueueItem): void {
    const shown = this.likes.markOf('song', item.id, item.extras.liked);
    const songId = decimalId(item.id);
    if (songId === null) {
      log(`onTapLike: song id "${item.id}" is not a number`);
      return;
    }
    unawaited(this.likeSong(songId, liked, shown), 'Song like');
  }

  /**
   * Sent through the likes service, which keeps it until the service takes it; `shown` is the mark
   * shown before, put back if the service refuses this one.
   */
  likeSong(songId: number, liked: boolean | null, shown: boolean | null = null): Promise<void> {
    return this.likes.like('song', songId, liked, shown);
  }

  playListLike(playlistId: number, liked: boolean | null, shown: boolean | null = null): Promise<void> {
    return this.likes.like('playlist', playlistId, liked, shown);
  }

  channelLike(channelId: number, liked: boolean | null, shown: boolean | null = null): Promise<void> {
    return this.likes.like('channel', channelId, liked, shown);
  }

  /** Tells the server a channel was started; nothing is sent offline. */
  channelListening(channelId: number): Promise<void> {
    return this.api.otherApi.channelPlay(channelId);
  }

  /**
   * The download button of a song row, through the stored download queue. The marks show a download
   * under way (null) until it ends, then what is stored; without a stored record (the service away, the
   * connection gone) the listener is told, but not when a deletion of the song stopped it.
   */
  async onTapDownload(item: QueueItem): Promise<SoundModel | null> {
    Messages.toast(tr('Song is Downloading'));
    let end: SongDownloadEnd;
    this.downloadMarks.downloading(item.id);
    try {
      end = await (await this.downloadQueue()).downloadSong(item);
    } catch (error) {
      logError('The song download failed', error);
      end = { kind: 'failed' };
    } finally {
      this.downloadMarks.finished(item.id);
    }
    if (end.kind === 'stored') return end.record;
    if (end.kind === 'failed') Messages.toast(tr(songDownloadFailedText));
    return null;
  }

  /**
   * The listener's songs waiting or under way in the download queue show as under way until they leave
   * it, those a reload left there too, which no row waits for.
   */
  private markQueuedSongs(queue: DownloadQueue): () => void {
    let marked = new Set<string>();
    return queue.followListenerSongs((queued) => {
      for (const id of queued) if (!marked.has(id)) this.downloadMarks.downloading(id);
      for (const id of marked) if (!queued.has(id)) this.downloadMarks.finished(id);
      marked = new Set(queued);
    });
  }

  /** At sign-out and account deletion. */
  reset(): void {
    this.isShuffle.value = false;
    // The marks were the listener's who leaves; the next one's come with their songs.
    this.likes.marks.clear();
    this.downloadMarks.clear();
  }

  private shuffleInPlace(items: QueueItem[]): void {
    for (let i = items.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      const kept = items[i]!;
      items[i] = items[j]!;
      items[j] = kept;
    }
  }
}

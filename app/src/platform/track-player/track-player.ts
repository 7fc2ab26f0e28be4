import { log, logError, unawaited } from '../../core/log';
import type { Unsubscribe } from '../../core/observable';
import type { Clock, TimerHandle } from '../clock/clock';
import { type AudioSource, describeSource, type FileResolver, type ResolvedSource } from './audio-source';
import type { ConcatenatingAudioSource, SourceListChange } from './concatenating-audio-source';
import { haveFutureData, type MediaElementLike, mediaErrorText } from './media-element';
import { PlayOrder } from './play-order';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type LoopMode = 'off' | 'one' | 'all';

/** What a player looks like at one moment; sent on every change of its state. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  /** Milliseconds, as are all times of the player. */
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly currentIndex: number | null;
  readonly speed: number;
}

/** An entry that could not be loaded, and whether the player was to play it. */
export interface LoadFailure {
  readonly index: number;
  readonly error: unknown;
  readonly wasPlaying: boolean;
}

interface TrackPlayerOptions {
  readonly clock: Clock;
  /** Resolves stored songs' files; without it a file source fails to load. */
  readonly resolveFile?: FileResolver;
  readonly random?: () => number;
}

/** Position updates while playing: five a second, besides the element's own time updates. */
export const positionIntervalMs = 200;

const noFileResolver: FileResolver = (path) =>
  Promise.reject(new Error(`No file resolver: cannot play the stored file ${path}`));

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null ? (error as { name?: string }).name : undefined;
}

/**
 * One player: an audio element playing a list of sources one after the other, with seeking at an index,
 * a next entry, a shuffle order, a loop mode, and streams of playback events and positions.
 * `playing` is the wish to play: it stays true at the end of the list (processing state completed)
 * and while an entry loads, and turns false when the element refuses to play (the autoplay policy).
 */
export class TrackPlayer<T> {
  private list: ConcatenatingAudioSource<T> | null = null;
  private unwatchList: Unsubscribe | null = null;
  private readonly order: PlayOrder;
  private index: number | null = null;
  /** The entry whose metadata the element holds; null while an entry loads. */
  private loadedIndex: number | null = null;
  private loadToken = 0;
  /** Where the loading entry will start. */
  private pendingPosition = 0;
  /** Whether the entry being loaded has its address on the element yet (a stored file is resolved first). */
  private sourceSet = false;
  private resolved: ResolvedSource | null = null;
  private wantsToPlay = false;
  private state: ProcessingState = 'idle';
  private loop: LoopMode = 'off';
  private disposed = false;
  private ticker: TimerHandle | null = null;
  private readonly eventListeners = new Set<(event: PlaybackEvent) => void>();
  private readonly positionListeners = new Set<(position: number) => void>();
  private readonly startListeners = new Set<() => void>();
  private readonly loadFailureListeners = new Set<(failure: LoadFailure) => void>();
  private readonly elementListeners: [string, () => void][];
  private readonly clock: Clock;
  private readonly resolveFile: FileResolver;

  constructor(
    private readonly media: MediaElementLike,
    options: TrackPlayerOptions,
  ) {
    this.clock = options.clock;
    this.resolveFile = options.resolveFile ?? noFileResolver;
    this.order = new PlayOrder(options.random ?? Math.random);
    // The waiting player keeps its next song loaded, so that a hand-over only seeks and plays.
    media.preload = 'auto';
    this.elementListeners = [
      ['canplay', () => this.onCanPlay()],
      ['playing', () => this.onPlaying()],
      ['waiting', () => this.onWaiting()],
      ['timeupdate', () => this.onTimeUpdate()],
      ['ended', () => this.onEnded()],
      ['error', () => this.onPlaybackError()],
    ];
    for (const [type, listener] of this.elementListeners) media.addEventListener(type, listener);
  }

  get playing(): boolean {
    return this.wantsToPlay;
  }

  get processingState(): ProcessingState {
    return this.state;
  }

  get position(): number {
    if (this.index !== null && this.loadedIndex === this.index) return this.media.currentTime * 1000;
    return this.pendingPosition;
  }

  get bufferedPosition(): number {
    if (this.loadedIndex === null || this.loadedIndex !== this.index) return 0;
    const time = this.media.currentTime;
    const ranges = this.media.buffered;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= time && time <= ranges.end(i)) return ranges.end(i) * 1000;
    }
    return 0;
  }

  get duration(): number | null {
    if (this.loadedIndex === null) return null;
    const seconds = this.media.duration;
    return Number.isFinite(seconds) ? seconds * 1000 : null;
  }

  get speed(): number {
    return this.media.playbackRate;
  }

  get currentIndex(): number | null {
    return this.index;
  }

  get shuffleModeEnabled(): boolean {
    return this.order.enabled;
  }

  get loopMode(): LoopMode {
    return this.loop;
  }

  /** The loaded list; each entry's tag is the item it plays. */
  get sequence(): readonly AudioSource<T>[] {
    return this.list?.sequence ?? [];
  }

  /** Every change of the player's state. */
  onPlaybackEvent(listener: (event: PlaybackEvent) => void): Unsubscribe {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  /** The position, several times a second while playing. */
  onPosition(listener: (position: number) => void): Unsubscribe {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  /** Each time the element starts playing the current entry (its `playing` event). */
  onStarted(listener: () => void): Unsubscribe {
    this.startListeners.add(listener);
    return () => this.startListeners.delete(listener);
  }

  /** Each entry that fails to load, whoever asked for it (a seek, a play, the next entry). */
  onLoadFailure(listener: (failure: LoadFailure) => void): Unsubscribe {
    this.loadFailureListeners.add(listener);
    return () => this.loadFailureListeners.delete(listener);
  }

  /**
   * Takes a list and loads its entry `initialIndex` (the first by default); fails when that entry cannot
   * be loaded. Without `preload` the player only stands on that entry, and the next play or seek loads it.
   */
  async setAudioSource(
    list: ConcatenatingAudioSource<T>,
    { initialIndex = 0, preload = true }: { initialIndex?: number; preload?: boolean } = {},
  ): Promise<void> {
    if (this.disposed) throw new Error('The player is disposed');
    if (list.length > 0 && (initialIndex < 0 || initialIndex >= list.length)) {
      throw new RangeError(`No entry ${initialIndex}: the list holds ${list.length}`);
    }
    this.unwatchList?.();
    this.list = list;
    this.unwatchList = list.watch((change) => (this.list === list ? this.onListChange(change) : undefined));
    this.order.reset(list.length);
    if (list.length === 0) {
      this.empty();
      return;
    }
    if (!preload) {
      this.empty();
      this.index = initialIndex;
      this.changed();
      return;
    }
    await this.loadEntry(initialIndex, 0);
  }

  /** Starts playback; resolves once the element plays or has refused to. Never rejects. */
  async play(): Promise<void> {
    if (this.disposed || this.index === null) return;
    this.wantsToPlay = true;
    const loaded = this.loadedIndex === this.index;
    if (loaded && (this.state === 'completed' || this.state === 'idle')) {
      if (this.state === 'completed') this.media.currentTime = 0;
      this.state = this.media.readyState >= haveFutureData ? 'ready' : 'buffering';
    }
    this.changed();
    if (loaded) {
      await this.startElement();
    } else if (this.state === 'loading') {
      this.startWhileLoading();
    } else if (this.state === 'idle') {
      // The entry was not loaded yet, or failed to load before.
      await this.loadEntry(this.index, this.pendingPosition).catch((error: unknown) =>
        logError('TrackPlayer: the song could not be loaded', error),
      );
    }
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.wantsToPlay = false;
    this.media.pause();
    this.changed();
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.wantsToPlay = false;
    this.media.pause();
    this.state = 'idle';
    this.changed();
  }

  /** Seeks to `position` in the current entry, or in entry `index`, which is loaded first when needed. */
  async seek(position: number, index?: number): Promise<void> {
    if (this.disposed || !this.list) return;
    const target = index ?? this.index;
    if (target === null) return;
    if (target < 0 || target >= this.list.length) {
      throw new RangeError(`No entry ${target}: the player holds ${this.list.length}`);
    }
    if (target !== this.index || (this.loadedIndex !== target && this.state !== 'loading')) {
      await this.loadEntry(target, position);
      return;
    }
    if (this.loadedIndex !== target) {
      // That very entry is loading: it will start there.
      this.pendingPosition = position;
      return;
    }
    // Setting the time the element stands at would still make it seek, and hold a play until it did.
    if (this.media.currentTime !== position / 1000) this.media.currentTime = position / 1000;
    if (this.state === 'completed') {
      this.state = 'ready';
      if (this.wantsToPlay) unawaited(this.startElement(), 'TrackPlayer: play after seek');
    }
    this.changed();
  }

  /** Moves to the following entry of the play order (shuffled or not), if there is one. */
  async seekToNext(): Promise<void> {
    if (this.disposed || this.index === null) return;
    const next = this.order.next(this.index, this.loop === 'all');
    if (next === null) return;
    await this.loadEntry(next, 0);
  }

  async shuffle(): Promise<void> {
    this.order.shuffle(this.index);
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.order.enabled = enabled;
    this.changed();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.loop = mode;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.empty();
    this.disposed = true;
    this.unwatchList?.();
    this.unwatchList = null;
    this.list = null;
    for (const [type, listener] of this.elementListeners) this.media.removeEventListener(type, listener);
    this.eventListeners.clear();
    this.positionListeners.clear();
    this.startListeners.clear();
    this.loadFailureListeners.clear();
  }

  private async loadEntry(index: number, position: number): Promise<void> {
    const source = this.list?.at(index);
    if (!source) throw new RangeError(`No entry ${index}`);
    const token = ++this.loadToken;
    this.index = index;
    this.loadedIndex = null;
    this.pendingPosition = position;
    this.sourceSet = false;
    this.state = 'loading';
    this.changed();
    let resolved: ResolvedSource;
    try {
      resolved =
        source.kind === 'uri'
          ? { url: source.uri, release: () => undefined }
          : await this.resolveFile(source.path);
    } catch (error) {
      if (token === this.loadToken) this.loadFailed(index, error);
      throw error;
    }
    if (token !== this.loadToken || this.disposed) {
      resolved.release();
      return;
    }
    this.resolved?.release();
    this.resolved = resolved;
    const metadata = this.metadata();
    this.media.src = resolved.url;
    this.sourceSet = true;
    if (this.wantsToPlay) this.startWhileLoading();
    try {
      await metadata;
    } catch (error) {
      if (token !== this.loadToken) return;
      const failure = new Error(`Cannot load ${describeSource(source)}: ${(error as Error).message}`);
      this.loadFailed(index, failure);
      throw failure;
    }
    // A newer load or seek took over while this one waited: it carries the outcome.
    if (token !== this.loadToken) return;
    this.loadedIndex = this.index;
    if (this.pendingPosition > 0) this.media.currentTime = this.pendingPosition / 1000;
    this.state = this.media.readyState >= haveFutureData ? 'ready' : 'buffering';
    this.changed();
    if (this.wantsToPlay) await this.startElement();
  }

  private metadata(): Promise<void> {
    const element = this.media;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        element.removeEventListener('loadedmetadata', loaded);
        element.removeEventListener('error', failed);
      };
      const loaded = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(mediaErrorText(element.error)));
      };
      element.addEventListener('loadedmetadata', loaded);
      element.addEventListener('error', failed);
    });
  }

  private loadFailed(index: number, error: unknown): void {
    const wasPlaying = this.wantsToPlay;
    this.stopped();
    for (const listener of [...this.loadFailureListeners]) {
      try {
        listener({ index, error, wasPlaying });
      } catch (failure) {
        logError('TrackPlayer: a load-failure listener failed', failure);
      }
    }
  }

  private stopped(): void {
    this.wantsToPlay = false;
    this.state = 'idle';
    this.changed();
  }

  /**
   * Asks the element to play as soon as it can, from within the listener's tap: browsers that allow
   * sound only from a tap (WebKit) then allow this element the start that follows its load. Only from
   * the start of a song (a later position is set once the load is done); its outcome is the load's.
   */
  private startWhileLoading(): void {
    if (this.sourceSet && this.pendingPosition === 0) this.media.play().catch(() => undefined);
  }

  private async startElement(): Promise<void> {
    try {
      await this.media.play();
    } catch (error) {
      // A pause or a new load came first: the element says so with an AbortError.
      if (errorName(error) === 'AbortError' || !this.wantsToPlay || this.disposed) return;
      this.wantsToPlay = false;
      if (errorName(error) === 'NotAllowedError') {
        log('TrackPlayer: play() refused until the listener taps (autoplay policy)');
      } else {
        logError('TrackPlayer: play() failed', error);
      }
      this.changed();
    }
  }

  /** Takes the element off every entry: nothing loaded, nothing to play. */
  private empty(): void {
    this.loadToken++;
    this.index = null;
    this.loadedIndex = null;
    this.pendingPosition = 0;
    this.wantsToPlay = false;
    this.media.pause();
    this.media.removeAttribute('src');
    this.media.load();
    this.resolved?.release();
    this.resolved = null;
    this.state = 'idle';
    this.changed();
  }

  private onListChange(change: SourceListChange): Promise<void> | undefined {
    if (this.disposed) return;
    switch (change.kind) {
      case 'add':
        this.order.added(change.index);
        // A list that was empty gets its first entry ready.
        if (this.index === null) {
          return this.loadEntry(0, 0).catch((error: unknown) =>
            logError('TrackPlayer: loading failed', error),
          );
        }
        return;
      case 'remove':
        this.order.removed(change.index);
        if (this.index === null) return;
        if (change.index < this.index) {
          this.index -= 1;
          if (this.loadedIndex !== null) this.loadedIndex -= 1;
          this.changed();
          return;
        }
        if (change.index > this.index) return;
        if ((this.list?.length ?? 0) === 0) {
          this.empty();
          return;
        }
        return this.loadEntry(Math.min(this.index, (this.list?.length ?? 1) - 1), 0).catch((error: unknown) =>
          logError('TrackPlayer: loading failed', error),
        );
      case 'clear':
        this.order.reset(0);
        this.empty();
        return;
    }
  }

  private onCanPlay(): void {
    if (this.state === 'buffering' && this.loadedIndex !== null && this.loadedIndex === this.index) {
      this.state = 'ready';
      this.changed();
    }
  }

  private onPlaying(): void {
    this.onCanPlay();
    if (!this.wantsToPlay || this.loadedIndex === null || this.loadedIndex !== this.index) return;
    for (const listener of [...this.startListeners]) {
      try {
        listener();
      } catch (error) {
        logError('TrackPlayer: a start listener failed', error);
      }
    }
  }

  private onWaiting(): void {
    if (this.state === 'ready' && this.wantsToPlay) {
      this.state = 'buffering';
      this.changed();
    }
  }

  private onTimeUpdate(): void {
    if (this.ticker && this.loadedIndex === this.index) this.tellPosition();
  }

  private onEnded(): void {
    const ended = this.index;
    if (this.disposed || ended === null || this.loadedIndex !== ended) return;
    // The last position of the entry is its length; a listener may move the player on from there.
    this.tellPosition();
    if (!this.wantsToPlay || this.index !== ended || this.loadedIndex !== ended) return;
    if (this.loop === 'one') {
      this.media.currentTime = 0;
      unawaited(this.startElement(), 'TrackPlayer: loop');
      return;
    }
    const next = this.order.next(ended, this.loop === 'all');
    if (next !== null) {
      this.loadEntry(next, 0).catch((error: unknown) => logError('TrackPlayer: the next song failed', error));
      return;
    }
    this.state = 'completed';
    this.changed();
  }

  private onPlaybackError(): void {
    // Loading failures are the load's own; this is an entry that broke after it loaded (a damaged
    // frame part-way, the network gone): its listeners hear of it as of one that could not load.
    if (this.state === 'loading' || this.loadedIndex === null || this.index === null || this.disposed) return;
    const source = this.list?.at(this.index);
    const where = source ? describeSource(source) : `entry ${this.index}`;
    const failure = new Error(`Cannot play ${where}: ${mediaErrorText(this.media.error)}`);
    log(`TrackPlayer: ${failure.message}`);
    this.loadedIndex = null;
    this.loadFailed(this.index, failure);
  }

  private changed(): void {
    this.syncTicker();
    if (this.eventListeners.size === 0) return;
    const event: PlaybackEvent = {
      processingState: this.state,
      playing: this.wantsToPlay,
      position: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.index,
      speed: this.speed,
    };
    for (const listener of [...this.eventListeners]) {
      try {
        listener(event);
      } catch (error) {
        logError('TrackPlayer: a playback-event listener failed', error);
      }
    }
  }

  private syncTicker(): void {
    const running = this.wantsToPlay && !this.disposed && this.state !== 'idle' && this.state !== 'completed';
    if (running && !this.ticker) {
      this.ticker = this.clock.setInterval(() => this.tellPosition(), positionIntervalMs);
    } else if (!running && this.ticker) {
      this.clock.clear(this.ticker);
      this.ticker = null;
    }
  }

  private tellPosition(): void {
    const position = this.position;
    for (const listener of [...this.positionListeners]) {
      try {
        listener(position);
      } catch (error) {
        logError('TrackPlayer: a position listener failed', error);
      }
    }
  }
}

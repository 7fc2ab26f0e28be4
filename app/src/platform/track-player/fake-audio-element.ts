import type { Clock, TimerHandle } from '../clock/clock';
import type { MediaElementLike } from './media-element';

/**
 * The audio the fake elements can play: a length for each address. An unknown address fails to load
 * as a real element does ("source not supported"). `playBlocked` refuses `play()` as the autoplay
 * policy does before the first tap.
 */
export class FakeAudioCatalogue {
  private readonly lengths = new Map<string, number>();
  private readonly loadTimes = new Map<string, number>();
  private readonly breaks = new Map<string, number>();
  /** Milliseconds from setting an address to its metadata, on the fake clock; 0 answers at once. */
  loadMs = 0;
  playBlocked = false;
  /** Every address an element was given, in order: what a browser would have fetched. */
  readonly requested: string[] = [];
  /** WebKit's rule: an element plays only from within a tap until one play() there has unlocked it. */
  playOnlyFromTap = false;
  private tapping = false;

  /** Runs `step` as the synchronous part of a listener's tap. */
  tap(step: () => void): void {
    this.tapping = true;
    try {
      step();
    } finally {
      this.tapping = false;
    }
  }

  get inTap(): boolean {
    return this.tapping;
  }

  /** `lengthMs` of audio at `url`. */
  add(url: string, lengthMs: number): this {
    this.lengths.set(url, lengthMs);
    return this;
  }

  lengthOf(url: string): number | undefined {
    return this.lengths.get(url);
  }

  /** Makes `url` take `ms` to load, whatever `loadMs` says. */
  setLoadMs(url: string, ms: number): this {
    this.loadTimes.set(url, ms);
    return this;
  }

  loadMsOf(url: string): number {
    return this.loadTimes.get(url) ?? this.loadMs;
  }

  /** Makes the audio at `url` undecodable from `ms` on: playing reaches that point and fails there. */
  breakAt(url: string, ms: number): this {
    this.breaks.set(url, ms);
    return this;
  }

  breakMsOf(url: string): number | undefined {
    return this.breaks.get(url);
  }
}

interface PendingPlay {
  resolve(): void;
  reject(error: Error): void;
}

const timeUpdateMs = 250;

/**
 * An audio element on a fake clock, firing the events a browser fires, in the browser's order:
 * loadstart, durationchange, loadedmetadata, loadeddata, canplay, canplaythrough on a load; play, then
 * playing on play() (no playing when a pause came first); timeupdate about every 250 ms; timeupdate,
 * pause, ended at the end; error on an address it cannot play, or where its audio breaks. Events arrive asynchronously, never
 * inside the call that caused them.
 */
export class FakeAudioElement implements MediaElementLike {
  preload = '';
  playbackRate = 1;
  private address = '';
  private hasSource = false;
  private length = Number.NaN;
  private state = 0;
  private isPaused = true;
  /** Played once from within a tap, as WebKit counts it. */
  private unlocked = false;
  private mediaError: { code: number; message: string } | null = null;
  /** Seconds at `startedAt`, or the frozen time when not advancing. */
  private base = 0;
  private startedAt: number | null = null;
  private generation = 0;
  /** Counts the starts, so that only the latest one fires "playing". */
  private starts = 0;
  private loadTimer: TimerHandle | null = null;
  private endTimer: TimerHandle | null = null;
  private updateTimer: TimerHandle | null = null;
  private pendingPlays: PendingPlay[] = [];
  private readonly listeners = new Map<string, Set<() => void>>();
  /** Every event fired, in order: what tests read to check the order. */
  readonly fired: string[] = [];

  constructor(
    private readonly clock: Clock,
    private readonly catalogue: FakeAudioCatalogue,
  ) {}

  get src(): string {
    return this.address;
  }

  set src(url: string) {
    this.catalogue.requested.push(url);
    this.address = url;
    this.hasSource = true;
    this.load();
  }

  get currentTime(): number {
    if (this.startedAt === null) return this.base;
    const elapsed = ((this.clock.now() - this.startedAt) / 1000) * this.playbackRate;
    return Math.min(this.length, this.base + elapsed);
  }

  set currentTime(seconds: number) {
    const limit = Number.isFinite(this.length) ? this.length : Number.POSITIVE_INFINITY;
    this.base = Math.max(0, Math.min(limit, seconds));
    if (this.state === 0) return;
    if (this.startedAt !== null) {
      this.startedAt = this.clock.now();
      this.scheduleEnd();
    }
    this.later('seeking', 'timeupdate', 'seeked');
  }

  get duration(): number {
    return this.length;
  }

  get paused(): boolean {
    return this.isPaused;
  }

  get readyState(): number {
    return this.state;
  }

  get error(): { code: number; message: string } | null {
    return this.mediaError;
  }

  get buffered(): MediaElementLike['buffered'] {
    const loaded = this.state > 0;
    return {
      length: loaded ? 1 : 0,
      start: () => 0,
      end: () => (loaded ? this.length : 0),
    };
  }

  play(): Promise<void> {
    if (this.catalogue.inTap) this.unlocked = true;
    if (this.catalogue.playBlocked || (this.catalogue.playOnlyFromTap && !this.unlocked)) {
      return Promise.reject(
        new DOMException(
          "play() failed because the user didn't interact with the document first.",
          'NotAllowedError',
        ),
      );
    }
    if (this.mediaError || !this.hasSource) {
      return Promise.reject(new DOMException('The element has no supported sources.', 'NotSupportedError'));
    }
    if (this.state > 0 && this.base >= this.length && this.startedAt === null) this.base = 0;
    const started = new Promise<void>((resolve, reject) => this.pendingPlays.push({ resolve, reject }));
    if (this.isPaused) {
      this.isPaused = false;
      this.later('play');
    }
    if (this.state >= 3) this.advance();
    else this.later('waiting');
    return started;
  }

  pause(): void {
    if (this.isPaused) return;
    this.isPaused = true;
    this.freeze();
    this.later('timeupdate', 'pause');
    this.rejectPlays('The play() request was interrupted by a call to pause().');
  }

  load(): void {
    this.generation++;
    this.clock.clear(this.loadTimer);
    this.rejectPlays('The play() request was interrupted by a new load request.');
    if (!this.isPaused) {
      this.isPaused = true;
      this.later('pause');
    }
    this.freeze();
    this.base = 0;
    this.state = 0;
    this.length = Number.NaN;
    this.mediaError = null;
    this.later('emptied');
    if (!this.hasSource) return;
    this.later('loadstart');
    const generation = this.generation;
    const arrive = () => {
      if (generation === this.generation) this.metadataArrived();
    };
    const loadMs = this.catalogue.loadMsOf(this.address);
    if (loadMs > 0) this.loadTimer = this.clock.setTimeout(arrive, loadMs);
    else queueMicrotask(arrive);
  }

  removeAttribute(name: string): void {
    if (name !== 'src') return;
    this.address = '';
    this.hasSource = false;
  }

  addEventListener(type: string, listener: () => void): void {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    set.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  private metadataArrived(): void {
    const lengthMs = this.catalogue.lengthOf(this.address);
    if (lengthMs === undefined) {
      this.mediaError = { code: 4, message: `no audio at "${this.address}"` };
      this.fire('error');
      this.rejectPlays('The element has no supported sources.', 'NotSupportedError');
      return;
    }
    this.length = lengthMs / 1000;
    this.base = Math.min(this.base, this.length);
    this.state = 4;
    this.fire('durationchange', 'loadedmetadata', 'loadeddata', 'canplay', 'canplaythrough');
    if (!this.isPaused) this.advance();
  }

  private advance(): void {
    if (this.startedAt !== null) {
      this.settlePlays();
      return;
    }
    this.startedAt = this.clock.now();
    this.scheduleEnd();
    this.updateTimer = this.clock.setInterval(() => this.fire('timeupdate'), timeUpdateMs);
    // A pause before it arrives takes it back; a new start brings its own.
    const start = ++this.starts;
    queueMicrotask(() => {
      if (start === this.starts && !this.isPaused) this.fire('playing');
    });
    queueMicrotask(() => this.settlePlays());
  }

  private scheduleEnd(): void {
    this.clock.clear(this.endTimer);
    const breakMs = this.catalogue.breakMsOf(this.address);
    const breaks = breakMs !== undefined && breakMs / 1000 < this.length && this.base < breakMs / 1000;
    const stopAt = breaks ? breakMs / 1000 : this.length;
    const remainingMs = ((stopAt - this.base) * 1000) / this.playbackRate;
    const stop = breaks ? () => this.decodingFailed(stopAt) : () => this.reachEnd();
    this.endTimer = this.clock.setTimeout(stop, Math.max(0, remainingMs));
  }

  private reachEnd(): void {
    this.endTimer = null;
    this.freeze();
    this.base = this.length;
    this.isPaused = true;
    this.fire('timeupdate', 'pause', 'ended');
  }

  /** As a browser does on a damaged frame: the time stays there, the element keeps its metadata. */
  private decodingFailed(at: number): void {
    this.endTimer = null;
    this.freeze();
    this.base = at;
    this.mediaError = { code: 3, message: `cannot decode "${this.address}" at ${at} s` };
    this.fire('error');
  }

  private freeze(): void {
    if (this.startedAt !== null) this.base = this.currentTime;
    this.startedAt = null;
    this.clock.clear(this.endTimer);
    this.clock.clear(this.updateTimer);
    this.endTimer = null;
    this.updateTimer = null;
  }

  private settlePlays(): void {
    const plays = this.pendingPlays;
    this.pendingPlays = [];
    for (const play of plays) play.resolve();
  }

  private rejectPlays(message: string, name = 'AbortError'): void {
    const plays = this.pendingPlays;
    this.pendingPlays = [];
    for (const play of plays) play.reject(new DOMException(message, name));
  }

  private later(...types: string[]): void {
    queueMicrotask(() => this.fire(...types));
  }

  private fire(...types: string[]): void {
    for (const type of types) {
      this.fired.push(type);
      for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
    }
  }
}

import { type Listener, ObservableValue, type Unsubscribe } from '../../core/observable';

export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type MediaAction = 'play' | 'pause' | 'stop' | 'skipToPrevious' | 'skipToNext' | 'seek';
export type ShuffleMode = 'none' | 'all';
export type RepeatMode = 'none' | 'one' | 'all' | 'group';

/** A button of the media notification and the lock screen. */
export interface MediaControl {
  readonly action: MediaAction;
  readonly label: string;
}

/** The service's standard controls. */
export const MediaControl = {
  skipToPrevious: { action: 'skipToPrevious', label: 'Previous' },
  play: { action: 'play', label: 'Play' },
  pause: { action: 'pause', label: 'Pause' },
  stop: { action: 'stop', label: 'Stop' },
  skipToNext: { action: 'skipToNext', label: 'Next' },
} as const satisfies Record<string, MediaControl>;

/** What the media notification and the app's player show of playback. Times in milliseconds. */
export interface PlaybackState {
  readonly controls: readonly MediaControl[];
  readonly systemActions: ReadonlySet<MediaAction>;
  /** The controls shown in the compact notification, by their index in `controls`. */
  readonly compactActionIndices: readonly number[];
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  /** The position when the state was published, at `updateTime` (the clock's milliseconds). */
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | null;
  readonly shuffleMode: ShuffleMode;
}

export const initialPlaybackState: PlaybackState = {
  controls: [],
  systemActions: new Set(),
  compactActionIndices: [],
  processingState: 'idle',
  playing: false,
  updatePosition: 0,
  updateTime: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: null,
  shuffleMode: 'none',
};

/** What the service shows of an entry; the app's QueueItem is one. `duration` in seconds. */
export interface MediaItemLike {
  readonly id: string;
  readonly title: string;
  readonly album: string | null;
  readonly artist: string | null;
  readonly duration: number | null;
  readonly artAddress: string | null;
}

/** A published value as its readers see it. */
export interface PublishedValue<T> {
  readonly value: T;
  subscribe(listener: Listener): Unsubscribe;
}

/** What the media buttons (the lock screen, the notification, the keyboard's media keys) do. */
export interface MediaButtons {
  play(): Promise<void>;
  pause(): Promise<void>;
  /** `position` in milliseconds. */
  seek(position: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  stop(): Promise<void>;
}

/** What the background audio service reads of the handler it hosts and calls on it. */
export interface HostedAudioHandler extends MediaButtons {
  readonly playbackState: PublishedValue<PlaybackState>;
  readonly mediaItem: PublishedValue<MediaItemLike | null>;
  /** The current entry as the lock screen shows it (its texts in the listener's language). */
  readonly shownEntry: PublishedValue<MediaItemLike | null>;
  /** Counts the starts of the audio (the element's `playing` event). */
  readonly audioStarts: PublishedValue<number>;
  /** Who takes the media buttons instead of the handler itself, while set. */
  readonly mediaButtons: PublishedValue<MediaButtons | null>;
}

/**
 * The contract between the background audio service and the handler it hosts: the handler publishes
 * its playback state, its current entry and a queue; the service calls its operations.
 */
export abstract class BaseAudioHandler<Item extends MediaItemLike> implements HostedAudioHandler {
  readonly playbackState = new ObservableValue<PlaybackState>(initialPlaybackState);
  readonly mediaItem = new ObservableValue<Item | null>(null);
  readonly shownEntry: PublishedValue<MediaItemLike | null> = this.mediaItem;
  readonly queue = new ObservableValue<readonly Item[]>([]);
  readonly audioStarts = new ObservableValue(0);
  readonly mediaButtons = new ObservableValue<MediaButtons | null>(null);

  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  /** `position` in milliseconds. */
  abstract seek(position: number): Promise<void>;
  abstract skipToNext(): Promise<void>;
  abstract skipToPrevious(): Promise<void>;
  abstract setShuffleMode(mode: ShuffleMode): Promise<void>;
  abstract setRepeatMode(mode: RepeatMode): Promise<void>;
  abstract skipToQueueItem(index: number): Promise<void>;
  abstract addQueueItem(item: Item): Promise<void>;
  abstract removeQueueItemAt(index: number): Promise<void>;
  abstract customAction(name: string, extras?: Record<string, unknown>): Promise<unknown>;

  /** The base stop: publishes the idle processing state; done once the published state shows it. */
  async stop(): Promise<void> {
    const state = this.playbackState.value;
    if (state.processingState !== 'idle') this.playbackState.value = { ...state, processingState: 'idle' };
  }
}

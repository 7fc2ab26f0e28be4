import { RestConnect } from '../api/rest-connect';
import { Lifecycle } from '../core/lifecycle';
import { log, logError } from '../core/log';
import { ObservableValue, type Unsubscribe } from '../core/observable';
import { Messages } from '../core/ports/messages';
import { session } from '../core/ports/session';
import { registry as appRegistry, type ServiceRegistry } from '../core/service-registry';
import { type TranslationKey, tr, trText } from '../i18n/translation-localization';
import { Helpers } from '../models/helpers';
import type { PlaylistModel } from '../models/playlist-model';
import { QueueItem, type QueueItemFields } from '../models/queue-item';
import type { SoundModel } from '../models/sound-model';
import { PlaylistDB } from '../models/stored-playlist';
import { type Clock, systemClock } from '../platform/clock/clock';
import { requestPersistentStorage } from '../platform/file-store/opfs-file-store';
import { contentLengthOf } from '../platform/http/content-length';
import {
  browserStorageEstimator,
  type StorageEstimator,
} from '../platform/storage-estimate/storage-estimate';
import { DownloadBtState } from './download-button-state';
import { downloadRefusalText } from './download-folder';
import { DownloadV2, notEnoughSpaceText, type SongDownloadOutcome } from './download-manager';
import { NorvaStorage } from './norva-storage';
import { StorageKeys } from './storage-keys';

/** A playlist asked to download, as stored before its first byte is fetched. */
export interface QueuedPlaylist {
  readonly kind: 'playlist';
  readonly id: string;
  /** Who asked; null when nobody was known to ask (stored before the queue kept it). */
  readonly listener: number | null;
  readonly title: string;
  readonly cover: string | null;
  /** Every song of the playlist, in order. */
  readonly songs: readonly QueueItemFields[];
  /** How many of them are stored; set at the end of each run. */
  readonly stored: number;
  /** A run ended with songs missing: it waits for the listener to ask again. */
  readonly incomplete: boolean;
}

/** A single song asked to download, stored the same way; it leaves the queue when its run ends. */
export interface QueuedSong {
  readonly kind: 'song';
  readonly id: string;
  readonly listener: number | null;
  readonly song: QueueItemFields;
}

/** What the queue holds, in the order asked. */
export type QueuedDownload = QueuedPlaylist | QueuedSong;

/** How far the playlist under way has come. */
interface QueueProgress {
  readonly playlistId: string;
  readonly songsDone: number;
  readonly songCount: number;
  /** Received ÷ announced bytes of the song under way, 0 to 1. */
  readonly songFraction: number;
}

/** How a playlist's download ended. */
type PlaylistDownloadEnd = 'complete' | 'incomplete' | 'no-room' | QueueStop | 'cancelled';

/** Why the queue pauses: the storage is full, or it refuses to write. */
type QueueStop = 'full' | 'unwritable';

/** What the listener is told of a stop; a full disk the manager tells of itself, whoever asked. */
const stopTexts: Record<QueueStop, TranslationKey | null> = {
  full: null,
  unwritable: downloadRefusalText.unavailable,
};

function tellStop(stop: QueueStop): void {
  const text = stopTexts[stop];
  if (text) Messages.toast(tr(text));
}

/** How a single song's download ended: its stored record, or why there is none. */
export type SongDownloadEnd =
  | { readonly kind: 'stored'; readonly record: SoundModel }
  | { readonly kind: 'failed' | QueueStop | 'cancelled' };

interface DownloadQueueParts {
  registry?: ServiceRegistry;
  storage?: NorvaStorage;
  clock?: Clock;
  estimator?: StorageEstimator;
  /** The length of a song's audio, asked before a playlist download; by default a HEAD request. */
  sizeOf?: (url: string) => Promise<number | null>;
}

export const resumedDownloadsText = 'Downloads go on where they stopped';
/** Toast of a whole-playlist download that could store none of its songs. */
export const playlistDownloadFailedText = 'The playlist could not be downloaded';
const incompletePlaylistText = '{stored} of {total} songs downloaded';
export const songDownloadedText = 'Song was downloaded';
const songDownloadFailedText = 'The song could not be downloaded';

/** Waits between tries of a song cut off by the network: 1 s, doubling, at most 30 s. */
const firstRetryMs = 1000;
const longestRetryMs = 30_000;
/** A song the network cuts this often in a row is left missing; a later tap tries it again. */
const triesPerSong = 8;
/**
 * A single song, whose row waits to say how it went, is tried fewer times: with the service away the
 * listener learns it within seconds, and the bytes kept let the next tap go on from them.
 */
const triesPerSingleSong = 3;

/**
 * The downloads asked for, stored in the settings before their first byte, so that a reload, a crash or
 * a restart goes on where it stopped without the listener asking again. Playlists and single songs
 * download one after the other in the order asked, a playlist's songs one at a time; a song the network
 * cuts off waits for the connection and goes on from its bytes kept. A playlist counts as downloaded
 * only once every song of it is stored: until then it stays here, with how many of how many.
 */
export class DownloadQueue extends Lifecycle {
  readonly waiting = new ObservableValue<readonly QueuedDownload[]>([]);
  readonly progress = new ObservableValue<QueueProgress | null>(null);

  private readonly registry: ServiceRegistry;
  private readonly storage: NorvaStorage;
  private readonly clock: Clock;
  private readonly estimator: StorageEstimator;
  private readonly sizeOf: (url: string) => Promise<number | null>;
  private running: Promise<void> | null = null;
  private kickedWhileRunning = false;
  private asks: Promise<unknown> = Promise.resolve();
  /** The download under way (by `keyOf`), with the switch that stops its song and its run's end. */
  private current: {
    readonly key: string;
    readonly stop: AbortController;
    readonly done: Promise<unknown>;
  } | null = null;
  private readonly playlistEnds = new Map<string, (end: PlaylistDownloadEnd) => void>();
  private readonly songEnds = new Map<string, (end: SongDownloadEnd) => void>();
  /** Keys of the downloads stopped while under way. */
  private readonly cancelled = new Set<string>();

  static get to(): DownloadQueue {
    return appRegistry.find(DownloadQueue);
  }

  constructor(parts: DownloadQueueParts = {}) {
    super();
    this.registry = parts.registry ?? appRegistry;
    this.storage = parts.storage ?? NorvaStorage.instance;
    this.clock = parts.clock ?? systemClock;
    this.estimator = parts.estimator ?? browserStorageEstimator;
    this.sizeOf = parts.sizeOf ?? ((url) => contentLengthOf(url, RestConnect.timeoutMs));
  }

  override onInit(): void {
    this.waiting.value = this.readStored();
    const signedIn = session.loggedInFlag();
    if (signedIn.value) this.resume();
    // A listener who signs out takes their downloads along: they stop, and wait for the listener's return.
    this.track(
      signedIn.watch((loggedIn) => {
        if (loggedIn) this.resume();
        else this.current?.stop.abort();
      }),
    );
  }

  /** The signed-in listener's stored entry of a playlist, when it is waiting or incomplete. */
  entryOf(playlistId: string): QueuedPlaylist | undefined {
    return this.playlists().find((entry) => entry.id === playlistId);
  }

  /** The signed-in listener's playlists of the queue, in order. */
  playlists(): QueuedPlaylist[] {
    return this.waiting.value.filter(
      (entry): entry is QueuedPlaylist => entry.kind === 'playlist' && this.mine(entry),
    );
  }

  /**
   * Calls `follow` with the ids of the signed-in listener's songs waiting or under way, now and whenever
   * they or the listener change.
   */
  followListenerSongs(follow: (ids: ReadonlySet<string>) => void): Unsubscribe {
    const call = () =>
      follow(
        new Set(
          this.waiting.value
            .filter((entry) => entry.kind === 'song' && this.mine(entry))
            .map((entry) => entry.id),
        ),
      );
    call();
    const stopWaiting = this.waiting.watch(call);
    const stopSignIn = session.loggedInFlag().watch(call);
    return () => {
      stopWaiting();
      stopSignIn();
    };
  }

  private resume(): void {
    if (!this.waiting.value.some((entry) => this.runnable(entry))) return;
    Messages.toast(tr(resumedDownloadsText));
    this.kick();
  }

  private get listener(): number | null {
    return session.user()?.id ?? null;
  }

  private mine(entry: QueuedDownload): boolean {
    return entry.listener === null || entry.listener === this.listener;
  }

  /** Whether an entry is to be downloaded now: its listener is signed in, and it is not left incomplete. */
  private runnable(entry: QueuedDownload): boolean {
    return this.listener !== null && this.mine(entry) && isWaiting(entry);
  }

  /**
   * Whether the listener of the run under way has signed out: the sign-out stops it, and a listener
   * gone without one (a fresh device login never marks the session restored) is found between songs.
   */
  private left(entry: QueuedDownload, signal: AbortSignal): boolean {
    return signal.aborted || !this.mine(entry);
  }

  /**
   * Downloads one song after what was asked before it; its record goes into "sounds" and the signed-in
   * listener's downloads. Resolves when its run ends.
   */
  async downloadSong(item: QueueItem): Promise<SongDownloadEnd> {
    const entry: QueuedSong = {
      kind: 'song',
      id: item.id,
      listener: this.listener,
      song: { ...item, extras: { ...item.extras } },
    };
    const key = keyOf(entry);
    const ended = new Promise<SongDownloadEnd>((resolve) => {
      const before = this.songEnds.get(key);
      this.songEnds.set(key, (end) => {
        before?.(end);
        resolve(end);
      });
    });
    await this.inTurn(async () => {
      this.cancelled.delete(key);
      // Asked again while waiting, it keeps its place.
      if (!this.waiting.value.some((other) => keyOf(other) === key))
        await this.store([...this.waiting.value, entry]);
    });
    this.kick();
    return ended;
  }

  /**
   * Downloads a playlist whole, or the songs it still lacks. Checks first that the songs fit in the
   * room the browser gives, and downloads nothing when they do not. Resolves when its run ends.
   */
  async downloadPlaylist(
    playlist: PlaylistModel,
    cover: string | null,
    title: string,
  ): Promise<PlaylistDownloadEnd> {
    const id = String(playlist.id);
    const listener = this.listener;
    const key = keyOf({ kind: 'playlist', id, listener });
    // Its end comes wrapped: the turn must not wait for it.
    const asked = await this.inTurn(async () => {
      // A playlist that lacks songs keeps the list it was asked with: a page of its stored songs only
      // (the downloads page's) must not make it whole by forgetting the others.
      const songs =
        this.entryOf(id)?.songs ?? playlist.items.map((item) => ({ ...item, extras: { ...item.extras } }));
      if (
        !(await this.fits(
          id,
          songs.map((fields) => new QueueItem(fields)),
        ))
      )
        return null;
      const told = new Promise<PlaylistDownloadEnd>((resolve) => {
        const before = this.playlistEnds.get(key);
        this.playlistEnds.set(key, (end) => {
          before?.(end);
          resolve(end);
        });
      });
      const entry: QueuedPlaylist = {
        kind: 'playlist',
        id,
        listener,
        title,
        cover,
        songs,
        stored: this.entryOf(id)?.stored ?? 0,
        incomplete: false,
      };
      this.cancelled.delete(key);
      await this.store([...this.waiting.value.filter((other) => keyOf(other) !== key), entry]);
      return { told };
    });
    if (!asked) {
      Messages.toast(tr(notEnoughSpaceText));
      return 'no-room';
    }
    this.kick();
    return asked.told;
  }

  /** Asks are stored one after the other, so that the queue keeps the order they were made in. */
  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const turn = this.asks.then(step);
    this.asks = turn.catch(() => undefined);
    return turn;
  }

  /**
   * A stored playlist that lost songs (their files were found damaged): it waits, incomplete, with the
   * songs it was asked with, for the listener to fetch the missing ones. One waiting to run is left to it.
   */
  async markIncomplete(before: PlaylistDB, stored: number): Promise<void> {
    const entry = this.entryOf(before.id);
    if (entry && !entry.incomplete) return;
    const songs =
      entry?.songs ??
      before.songs.map((song, position) => {
        const { index } = Helpers.playerPlace(position);
        const item = song.toMediaItem(position, index, index, null);
        return { ...item, extras: { ...item.extras } };
      });
    const marked: QueuedPlaylist = {
      kind: 'playlist',
      id: before.id,
      listener: entry?.listener ?? this.listener,
      title: entry?.title ?? before.title,
      cover: entry?.cover ?? null,
      songs,
      stored,
      incomplete: true,
    };
    await this.store([...this.waiting.value.filter((other) => keyOf(other) !== keyOf(marked)), marked]);
  }

  /** Stops a playlist's download, under way or waiting, and forgets it; its stored songs stay. */
  cancel(playlistId: string): Promise<void> {
    return this.stop(this.entryOf(playlistId));
  }

  /** Stops a single song's download, under way or waiting, and forgets it, as deleting the song does. */
  cancelSong(songId: string): Promise<void> {
    return this.stop(
      this.waiting.value.find((entry) => entry.kind === 'song' && entry.id === songId && this.mine(entry)),
    );
  }

  /** Stops every download of the signed-in listener, as deleting all their downloads does. */
  async cancelListenerDownloads(): Promise<void> {
    for (const entry of this.waiting.value) if (this.mine(entry)) await this.stop(entry);
  }

  private async stop(entry: QueuedDownload | undefined): Promise<void> {
    if (!entry) return;
    const key = keyOf(entry);
    await this.store(this.waiting.value.filter((other) => other !== entry));
    if (this.current?.key !== key) {
      this.finish(entry, 'cancelled');
      return;
    }
    // The run under way stops at once and takes away what only it held before it is told ended.
    this.cancelled.add(key);
    this.current.stop.abort();
    await this.current.done;
  }

  private get downloads(): DownloadV2 {
    return this.registry.find(DownloadV2);
  }

  private kick(): void {
    if (this.running) {
      // The run may be past its last look for work: it looks once more when it ends.
      this.kickedWhileRunning = true;
      return;
    }
    this.running = this.runAll()
      .catch((error: unknown) => {
        logError('The download queue stopped', error);
        return 'paused' as const;
      })
      .then((end) => {
        this.running = null;
        const again = this.kickedWhileRunning && end === 'done';
        this.kickedWhileRunning = false;
        if (again) this.kick();
      });
  }

  /** Runs what waits until nothing is left to run, or a stop pauses the queue. */
  private async runAll(): Promise<'done' | 'paused'> {
    for (;;) {
      const next = this.waiting.value.find((entry) => this.runnable(entry));
      if (!next) return 'done';
      const stop = new AbortController();
      const run = next.kind === 'song' ? this.runSong(next, stop.signal) : this.run(next, stop.signal);
      this.current = { key: keyOf(next), stop, done: run.catch(() => undefined) };
      const end = await run.finally(() => {
        this.current = null;
      });
      this.progress.value = null;
      this.finish(next, end);
      // The queue pauses; what is left goes on at the next start or the next download asked.
      if (isStop(typeof end === 'string' ? end : end.kind)) return 'paused';
    }
  }

  private finish(entry: QueuedDownload, end: PlaylistDownloadEnd | SongDownloadEnd): void {
    const key = keyOf(entry);
    if (entry.kind === 'playlist') {
      const told = this.playlistEnds.get(key);
      this.playlistEnds.delete(key);
      if (typeof end === 'string') told?.(end);
      return;
    }
    const song = typeof end === 'string' ? ({ kind: 'cancelled' } as const) : end;
    const told = this.songEnds.get(key);
    this.songEnds.delete(key);
    if (told) told(song);
    // Asked before a reload, nobody waits for it: the queue tells how it ended.
    else if (song.kind === 'stored') Messages.toast(tr(songDownloadedText));
    else if (song.kind === 'failed') Messages.toast(tr(songDownloadFailedText));
  }

  private async runSong(entry: QueuedSong, signal: AbortSignal): Promise<SongDownloadEnd> {
    const key = keyOf(entry);
    const item = new QueueItem(entry.song);
    const outcome = await this.fetchSong(entry, item, false, signal).catch((error: unknown) => {
      logError(`The download of song ${entry.id} failed`, error);
      return { kind: 'failed' } as const;
    });
    if (this.cancelled.delete(key)) {
      if (outcome.kind !== 'stored') await this.downloads.abandonPlaylistDownload([], [item]);
      return { kind: 'cancelled' };
    }
    // Its listener signed out: it waits for them with what arrived; a record stored meanwhile is
    // found again and made theirs on their return.
    if (this.left(entry, signal)) return { kind: 'cancelled' };
    // Recorded for the listener before it leaves the queue: its mark goes from under way to stored.
    if (outcome.kind === 'stored') await this.storage.recordUserDownload(outcome.record.id, 'songs');
    await this.store(this.waiting.value.filter((other) => keyOf(other) !== key));
    if (outcome.kind === 'stored') return { kind: 'stored', record: outcome.record };
    if (outcome.kind === 'unwritable') tellStop(outcome.kind);
    return { kind: isStop(outcome.kind) ? outcome.kind : 'failed' };
  }

  private async run(entry: QueuedPlaylist, signal: AbortSignal): Promise<PlaylistDownloadEnd> {
    const downloads = this.downloads;
    const items = entry.songs.map((fields) => new QueueItem(fields));
    const already = new Map(this.storedRecord(entry.id)?.songs.map((song) => [song.id, song]) ?? []);
    const kept: SoundModel[] = [];
    let progress: QueueProgress = {
      playlistId: entry.id,
      songsDone: 0,
      songCount: items.length,
      songFraction: 0,
    };
    const show = (next: QueueProgress) => {
      progress = next;
      this.progress.value = next;
    };
    downloads.downloadState.value = DownloadBtState.loading;
    const stopFollowing = downloads.progress.watch((songFraction) => show({ ...progress, songFraction }));
    let stoppedBy: QueueStop | null = null;
    const key = keyOf(entry);
    try {
      for (const [songsDone, item] of items.entries()) {
        if (this.cancelled.has(key) || this.left(entry, signal)) break;
        show({ ...progress, songsDone, songFraction: 0 });
        const stored = already.get(item.id);
        if (stored) {
          kept.push(stored);
          continue;
        }
        const outcome = await this.fetchSong(entry, item, true, signal);
        if (outcome.kind === 'stored') kept.push(outcome.record);
        if (isStop(outcome.kind)) {
          stoppedBy = outcome.kind;
          break;
        }
      }
      if (!this.cancelled.has(key) && !this.left(entry, signal) && !stoppedBy)
        show({ ...progress, songsDone: items.length, songFraction: 1 });
    } finally {
      stopFollowing();
    }
    if (this.cancelled.delete(key)) {
      await downloads.abandonPlaylistDownload(
        kept.filter((song) => !already.has(song.id)),
        items,
      );
      downloads.downloadState.value = DownloadBtState.notLoaded;
      return 'cancelled';
    }
    if (this.left(entry, signal)) {
      await this.keepForReturn(entry, kept, already);
      downloads.downloadState.value = DownloadBtState.notLoaded;
      return 'cancelled';
    }
    const left = this.waiting.value.filter((other) => keyOf(other) !== key);
    const complete = kept.length === items.length;
    if (kept.length === 0 && items.length > 0) {
      await downloads.abandonPlaylistDownload([], items);
      await this.store(left);
      downloads.downloadState.value = DownloadBtState.notLoaded;
      if (stoppedBy) tellStop(stoppedBy);
      else Messages.toast(tr(playlistDownloadFailedText));
      return stoppedBy ?? 'incomplete';
    }
    await this.keepPlaylist(entry, kept);
    await this.store(complete ? left : [...left, { ...entry, stored: kept.length, incomplete: true }]);
    downloads.downloadState.value = complete ? DownloadBtState.compleate : DownloadBtState.notLoaded;
    if (stoppedBy) {
      tellStop(stoppedBy);
      return stoppedBy;
    }
    if (complete) Messages.toast(tr('Playlist was downloaded'));
    else
      Messages.toast(
        trText(incompletePlaylistText)
          .replace('{stored}', String(kept.length))
          .replace('{total}', String(items.length)),
      );
    return complete ? 'complete' : 'incomplete';
  }

  /**
   * The playlist's listener signed out during its run: the songs it stored so far go into the playlist's
   * record, which shows for nobody until the listener's entry names it, and the run goes on from them on
   * the listener's return; the queue's entry waits for that.
   */
  private async keepForReturn(
    entry: QueuedPlaylist,
    kept: readonly SoundModel[],
    already: ReadonlyMap<string, SoundModel>,
  ): Promise<void> {
    if (kept.every((song) => already.has(song.id))) return;
    const image = this.storedRecord(entry.id)?.image ?? null;
    await this.downloads.savePlaylist(
      new PlaylistDB({ id: entry.id, title: entry.title, image, songs: [...kept] }),
    );
  }

  /**
   * One song of the download `entry`, tried again after the network cut it off: once the connection is
   * back, after a wait.
   */
  private async fetchSong(
    entry: QueuedDownload,
    item: QueueItem,
    forPlaylist: boolean,
    signal: AbortSignal,
  ): Promise<SongDownloadOutcome> {
    const key = keyOf(entry);
    const most = forPlaylist ? triesPerSong : triesPerSingleSong;
    let outcome = await this.downloads.download(item, forPlaylist, signal);
    for (let tries = 1; outcome.kind === 'cut' || outcome.kind === 'failed'; tries++) {
      if (tries >= most || this.cancelled.has(key) || this.left(entry, signal)) break;
      await this.retryWait(tries, signal);
      if (this.cancelled.has(key) || this.left(entry, signal)) break;
      outcome = await this.downloads.download(item, forPlaylist, signal);
    }
    return outcome;
  }

  /** Waits for the connection, then a while longer the more tries have failed; a stop ends the wait. */
  private async retryWait(tries: number, signal: AbortSignal): Promise<void> {
    const offline = session.offlineFlag();
    if (offline.value) {
      await new Promise<void>((resolve) => {
        const stop = offline.watch((isOffline) => {
          if (isOffline) return;
          stop();
          resolve();
        });
        signal.addEventListener(
          'abort',
          () => {
            stop();
            resolve();
          },
          { once: true },
        );
      });
    }
    const ms = Math.min(longestRetryMs, firstRetryMs * 2 ** (tries - 1));
    await new Promise<void>((resolve) => {
      this.clock.setTimeout(resolve, ms);
      signal.addEventListener('abort', () => resolve(), { once: true });
    });
  }

  /**
   * Stores the playlist's record with the songs it holds so far, in playlist order. The listener's entry
   * reaches the settings document first: the record makes the playlist show as stored, and a reload right
   * after must still find it the listener's.
   */
  private async keepPlaylist(entry: QueuedPlaylist, songs: readonly SoundModel[]): Promise<void> {
    const downloads = this.downloads;
    const image =
      this.storedRecord(entry.id)?.image ?? (await downloads.saveImageFile(entry.cover, entry.id));
    await this.storage.recordUserDownload(entry.id, 'playlist');
    await downloads.savePlaylist(
      new PlaylistDB({ id: entry.id, title: entry.title, image, songs: [...songs] }),
    );
  }

  private storedRecord(id: string): PlaylistDB | undefined {
    return this.downloads.storedPlaylist(id);
  }

  /**
   * Asks the browser to keep the app's storage, then whether the songs not stored yet fit in the room
   * left. Songs whose length the service does not tell count as nothing; no estimate lets it go on.
   * The keep request is not waited for: Firefox answers it only after a prompt, which may never come.
   */
  private async fits(id: string, items: readonly QueueItem[]): Promise<boolean> {
    void requestPersistentStorage();
    const estimate = await this.estimator.estimate().catch(() => null);
    if (!estimate) return true;
    const stored = new Set(this.storedRecord(id)?.songs.map((song) => song.id) ?? []);
    const sizes = await Promise.all(
      items
        .filter((item) => !stored.has(item.id) && !this.downloads.checkInDownloads(item.id))
        .map((item) => (item.extras.url ? this.sizeOf(item.extras.url) : Promise.resolve(null))),
    );
    const needed = sizes.reduce<number>((sum, size) => sum + (size ?? 0), 0);
    const room = estimate.quota - estimate.usage;
    if (needed <= room) return true;
    log(`Playlist ${id} needs ${needed} bytes; ${room} are free`);
    return false;
  }

  private readStored(): QueuedDownload[] {
    const container = this.storage.container;
    const stored = container.read(StorageKeys.waitingDownloads);
    if (!Array.isArray(stored)) return [];
    // Entries stored before the queue kept who asked were asked by the listener known last; those stored
    // before single songs went through the queue were all playlists and carry no kind.
    const known = Number.parseInt(container.read<string>(StorageKeys.currentUserId) ?? '', 10);
    const listener = Number.isSafeInteger(known) ? known : null;
    type Older = Omit<QueuedPlaylist, 'kind' | 'listener'> | Omit<QueuedDownload, 'listener'>;
    return (stored as (QueuedDownload | Older)[]).map(
      (entry) =>
        ({ listener, ...('kind' in entry ? entry : { ...entry, kind: 'playlist' }) }) as QueuedDownload,
    );
  }

  /** Stored and saved before anything else happens, so that a crash right after still finds it. */
  private async store(entries: readonly QueuedDownload[]): Promise<void> {
    this.waiting.value = entries;
    const container = this.storage.container;
    container.write(StorageKeys.waitingDownloads, entries);
    await container.flush().catch((error: unknown) => logError('Saving the download queue', error));
  }
}

/** One entry's key: a song and a playlist may share an id, and two listeners may ask for the same. */
function keyOf(entry: Pick<QueuedDownload, 'kind' | 'id' | 'listener'>): string {
  return `${entry.kind}:${entry.listener ?? ''}:${entry.id}`;
}

/** Whether an entry is to be downloaded: an incomplete playlist waits for the listener instead. */
function isWaiting(entry: QueuedDownload): boolean {
  return entry.kind === 'song' || !entry.incomplete;
}

function isStop(kind: string): kind is QueueStop {
  return kind === 'full' || kind === 'unwritable';
}

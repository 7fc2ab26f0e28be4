import { RestConnect } from '../api/rest-connect';
import { Lifecycle } from '../core/lifecycle';
import { log, logError } from '../core/log';
import { ObservableValue } from '../core/observable';
import { Messages } from '../core/ports/messages';
import { session } from '../core/ports/session';
import { registry as appRegistry, type ServiceRegistry } from '../core/service-registry';
import { tr, trText } from '../i18n/translation-localization';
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
import { DownloadV2, notEnoughSpaceText, type SongDownloadOutcome } from './download-manager';
import { NorvaStorage } from './norva-storage';
import { StorageKeys } from './storage-keys';

/** A playlist asked to download, as stored before its first byte is fetched. */
export interface QueuedPlaylist {
  readonly id: string;
  readonly title: string;
  readonly cover: string | null;
  /** Every song of the playlist, in order. */
  readonly songs: readonly QueueItemFields[];
  /** How many of them are stored; set at the end of each run. */
  readonly stored: number;
  /** A run ended with songs missing: it waits for the listener to ask again. */
  readonly incomplete: boolean;
}

/** How far the playlist under way has come. */
interface QueueProgress {
  readonly playlistId: string;
  readonly songsDone: number;
  readonly songCount: number;
  /** Received ÷ announced bytes of the song under way, 0 to 1. */
  readonly songFraction: number;
}

/** How a playlist's download ended. */
type PlaylistDownloadEnd = 'complete' | 'incomplete' | 'no-room' | 'full' | 'cancelled';

interface DownloadQueueParts {
  registry?: ServiceRegistry;
  storage?: NorvaStorage;
  clock?: Clock;
  estimator?: StorageEstimator;
  /** The length of a song's audio, asked before a playlist download; by default a HEAD request. */
  sizeOf?: (url: string) => Promise<number | null>;
}

const resumedDownloadsText = 'Downloads go on where they stopped';
/** Toast of a whole-playlist download that could store none of its songs. */
export const playlistDownloadFailedText = 'The playlist could not be downloaded';
const incompletePlaylistText = '{stored} of {total} songs downloaded';

/** Waits between tries of a song cut off by the network: 1 s, doubling, at most 30 s. */
const firstRetryMs = 1000;
const longestRetryMs = 30_000;
/** A song the network cuts this often in a row is left missing; a later tap tries it again. */
const triesPerSong = 8;

/**
 * The downloads asked for, stored in the settings before their first byte, so that a reload, a crash or
 * a restart goes on where it stopped without the listener asking again. Playlists download one after
 * the other, their songs one at a time; a song the network cuts off waits for the connection and goes
 * on from its bytes kept. A playlist counts as downloaded only once every song of it is stored: until
 * then it stays here, with how many of how many.
 */
export class DownloadQueue extends Lifecycle {
  readonly waiting = new ObservableValue<readonly QueuedPlaylist[]>([]);
  readonly progress = new ObservableValue<QueueProgress | null>(null);

  private readonly registry: ServiceRegistry;
  private readonly storage: NorvaStorage;
  private readonly clock: Clock;
  private readonly estimator: StorageEstimator;
  private readonly sizeOf: (url: string) => Promise<number | null>;
  private running: Promise<void> | null = null;
  /** The playlist under way, with the switch that stops its song. */
  private current: { readonly id: string; readonly stop: AbortController } | null = null;
  private readonly ends = new Map<string, (end: PlaylistDownloadEnd) => void>();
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
    const resumeOnce = () => {
      if (!session.isLoggedIn() || !this.waiting.value.some((entry) => !entry.incomplete)) return;
      Messages.toast(tr(resumedDownloadsText));
      this.kick();
    };
    if (session.isLoggedIn()) resumeOnce();
    else {
      const stop = session.loggedInFlag().watch((loggedIn) => {
        if (!loggedIn) return;
        stop();
        resumeOnce();
      });
      this.track(stop);
    }
  }

  /** The stored entry of a playlist, when it is waiting or incomplete. */
  entryOf(playlistId: string): QueuedPlaylist | undefined {
    return this.waiting.value.find((entry) => entry.id === playlistId);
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
    // A playlist that lacks songs keeps the list it was asked with: a page of its stored songs only
    // (the downloads page's) must not make it whole by forgetting the others.
    const songs =
      this.entryOf(id)?.songs ?? playlist.items.map((item) => ({ ...item, extras: { ...item.extras } }));
    if (
      !(await this.fits(
        id,
        songs.map((fields) => new QueueItem(fields)),
      ))
    ) {
      Messages.toast(tr(notEnoughSpaceText));
      return 'no-room';
    }
    const ended = new Promise<PlaylistDownloadEnd>((resolve) => {
      const before = this.ends.get(id);
      this.ends.set(id, (end) => {
        before?.(end);
        resolve(end);
      });
    });
    this.cancelled.delete(id);
    const entry: QueuedPlaylist = {
      id,
      title,
      cover,
      songs,
      stored: this.entryOf(id)?.stored ?? 0,
      incomplete: false,
    };
    await this.store([...this.waiting.value.filter((other) => other.id !== id), entry]);
    this.kick();
    return ended;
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
      id: before.id,
      title: entry?.title ?? before.title,
      cover: entry?.cover ?? null,
      songs,
      stored,
      incomplete: true,
    };
    await this.store([...this.waiting.value.filter((other) => other.id !== before.id), marked]);
  }

  /** Stops a playlist's download, under way or waiting, and forgets it; its stored songs stay. */
  async cancel(playlistId: string): Promise<void> {
    if (!this.entryOf(playlistId)) return;
    await this.store(this.waiting.value.filter((entry) => entry.id !== playlistId));
    if (this.current?.id !== playlistId) {
      this.finish(playlistId, 'cancelled');
      return;
    }
    // The run under way stops at once and takes away what only it held before it is told ended.
    this.cancelled.add(playlistId);
    this.current.stop.abort();
    await this.running;
  }

  /** Stops every download, as deleting all downloads does. */
  async cancelAll(): Promise<void> {
    for (const entry of this.waiting.value) await this.cancel(entry.id);
  }

  private get downloads(): DownloadV2 {
    return this.registry.find(DownloadV2);
  }

  private kick(): void {
    this.running ??= this.runAll()
      .catch((error: unknown) => logError('The download queue stopped', error))
      .finally(() => {
        this.running = null;
      });
  }

  private async runAll(): Promise<void> {
    for (;;) {
      const next = this.waiting.value.find((entry) => !entry.incomplete);
      if (!next) return;
      this.current = { id: next.id, stop: new AbortController() };
      const end = await this.run(next, this.current.stop.signal).finally(() => {
        this.current = null;
      });
      this.progress.value = null;
      this.finish(next.id, end);
      if (end === 'full') return;
    }
  }

  private finish(id: string, end: PlaylistDownloadEnd): void {
    const told = this.ends.get(id);
    this.ends.delete(id);
    told?.(end);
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
    let full = false;
    try {
      for (const [songsDone, item] of items.entries()) {
        if (this.cancelled.has(entry.id)) break;
        show({ ...progress, songsDone, songFraction: 0 });
        const stored = already.get(item.id);
        if (stored) {
          kept.push(stored);
          continue;
        }
        const outcome = await this.downloadSong(entry.id, item, signal);
        if (outcome.kind === 'stored') kept.push(outcome.record);
        if (outcome.kind === 'full') {
          full = true;
          break;
        }
      }
      if (!this.cancelled.has(entry.id) && !full)
        show({ ...progress, songsDone: items.length, songFraction: 1 });
    } finally {
      stopFollowing();
    }
    if (this.cancelled.has(entry.id)) {
      this.cancelled.delete(entry.id);
      await downloads.abandonPlaylistDownload(
        kept.filter((song) => !already.has(song.id)),
        items,
      );
      downloads.downloadState.value = DownloadBtState.notLoaded;
      return 'cancelled';
    }
    const left = this.waiting.value.filter((other) => other.id !== entry.id);
    const complete = kept.length === items.length;
    if (kept.length === 0 && items.length > 0) {
      await downloads.abandonPlaylistDownload([], items);
      await this.store(left);
      downloads.downloadState.value = DownloadBtState.notLoaded;
      Messages.toast(tr(full ? notEnoughSpaceText : playlistDownloadFailedText));
      return full ? 'full' : 'incomplete';
    }
    await this.keepPlaylist(entry, kept);
    await this.store(complete ? left : [...left, { ...entry, stored: kept.length, incomplete: true }]);
    downloads.downloadState.value = complete ? DownloadBtState.compleate : DownloadBtState.notLoaded;
    if (full) {
      Messages.toast(tr(notEnoughSpaceText));
      return 'full';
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

  /** One song, tried again after the network cut it off: once the connection is back, after a wait. */
  private async downloadSong(
    playlistId: string,
    item: QueueItem,
    signal: AbortSignal,
  ): Promise<SongDownloadOutcome> {
    let outcome = await this.downloads.download(item, true, signal);
    for (let tries = 1; outcome.kind === 'cut' || outcome.kind === 'failed'; tries++) {
      if (tries >= triesPerSong || this.cancelled.has(playlistId)) break;
      await this.retryWait(tries);
      if (this.cancelled.has(playlistId)) break;
      outcome = await this.downloads.download(item, true, signal);
    }
    return outcome;
  }

  /** Waits for the connection, then a while longer the more tries have failed. */
  private async retryWait(tries: number): Promise<void> {
    const offline = session.offlineFlag();
    if (offline.value) {
      await new Promise<void>((resolve) => {
        const stop = offline.watch((isOffline) => {
          if (isOffline) return;
          stop();
          resolve();
        });
      });
    }
    const ms = Math.min(longestRetryMs, firstRetryMs * 2 ** (tries - 1));
    await new Promise<void>((resolve) => this.clock.setTimeout(resolve, ms));
  }

  /** Stores the playlist's record with the songs it holds so far, in playlist order. */
  private async keepPlaylist(entry: QueuedPlaylist, songs: readonly SoundModel[]): Promise<void> {
    const downloads = this.downloads;
    const image =
      this.storedRecord(entry.id)?.image ?? (await downloads.saveImageFile(entry.cover, entry.id));
    await downloads.savePlaylist(
      new PlaylistDB({ id: entry.id, title: entry.title, image, songs: [...songs] }),
    );
    await this.storage
      .addUserDownloadsToStorage(entry.id, 'playlist')
      .catch((error: unknown) => logError(`Recording playlist ${entry.id} for the user`, error));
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

  private readStored(): QueuedPlaylist[] {
    const stored = this.storage.container.read(StorageKeys.waitingDownloads);
    return Array.isArray(stored) ? (stored as QueuedPlaylist[]) : [];
  }

  /** Stored and saved before anything else happens, so that a crash right after still finds it. */
  private async store(entries: readonly QueuedPlaylist[]): Promise<void> {
    this.waiting.value = entries;
    const container = this.storage.container;
    container.write(StorageKeys.waitingDownloads, entries);
    await container.flush().catch((error: unknown) => logError('Saving the download queue', error));
  }
}

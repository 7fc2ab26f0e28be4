import type { SongsApi } from '../api/songs-api';
import { log, unawaited } from '../core/log';
import { decimalId } from '../models/decimal-id';
import type { NorvaStorage } from './norva-storage';
import { StorageKeys } from './storage-keys';

/**
 * The deletions of stored songs as the server learns of them: at once online; offline, or when the
 * report is not answered (the service is away), the id waits in the settings store
 * ("keyDeletedItemsOffline") for the next replay.
 */
export class OfflineDeletions {
  /** Replays of the queue, one after the other. */
  private replays: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: NorvaStorage,
    private readonly songs: SongsApi,
    private readonly isOffline: () => boolean,
  ) {}

  /**
   * Offline the id joins the queue for the return online; online the server is told at once, and the id
   * joins the queue when it does not answer.
   */
  report(id: string): void {
    const songId = decimalId(id);
    if (songId === null) {
      log(`Song "${id}" has no id to report its deletion with`);
      return;
    }
    if (this.isOffline()) {
      this.queue(id);
      return;
    }
    unawaited(
      this.songs.download(songId, false).then((answered) => {
        if (!answered) this.queue(id);
      }),
      'Reporting a deleted download',
    );
  }

  private queue(id: string): void {
    const container = this.storage.container;
    const queued = container.read<unknown>(StorageKeys.keyDeletedItemsOffline);
    container.write(StorageKeys.keyDeletedItemsOffline, [...(Array.isArray(queued) ? queued : []), id]);
    void container.flush();
  }

  /**
   * Reports the queued deletions. An id leaves the queue only once its report was answered 200; the
   * others wait for the next return online.
   */
  replay(): Promise<void> {
    const run = this.replays.then(() => this.send());
    this.replays = run.catch(() => undefined);
    return run;
  }

  private async send(): Promise<void> {
    const container = this.storage.container;
    const read = () => {
      const queued = container.read<unknown>(StorageKeys.keyDeletedItemsOffline);
      return Array.isArray(queued) ? [...queued] : [];
    };
    const queued = read();
    if (queued.length === 0) return;
    const answered = await Promise.all(
      queued.map((id) => {
        const songId = decimalId(id);
        if (songId !== null) return this.songs.download(songId, false);
        // It could never be reported.
        log(`Dropping "${String(id)}" from the offline deletions: not a song id`);
        return Promise.resolve(true);
      }),
    );
    // Read again: ids queued meanwhile stay, beside those whose report failed.
    const remaining = read();
    queued.forEach((id, i) => {
      const at = remaining.indexOf(id);
      if (answered[i] && at >= 0) remaining.splice(at, 1);
    });
    container.write(StorageKeys.keyDeletedItemsOffline, remaining);
    await container.flush();
  }
}

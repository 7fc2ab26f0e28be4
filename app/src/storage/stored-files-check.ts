import { Lifecycle } from '../core/lifecycle';
import { log, logError } from '../core/log';
import { registry as appRegistry, type ServiceRegistry } from '../core/service-registry';
import type { LeftOut } from './damaged-songs';
import { DownloadV2 } from './download-manager';
import { DownloadQueue } from './download-queue';

/**
 * The check of the stored song files, once per page: a song whose audio file is gone or damaged (cut
 * short, of another length than its start declares) is no longer shown as stored, and a playlist that
 * held it waits, incomplete, for the listener to fetch what it lacks. As the record boxes do with a
 * damaged record, each file is logged and the app goes on without it. The temporary files that writes
 * cut short left go too: only the page holding the record boxes' lock downloads, and this one holds it
 * by now, so none belongs to another page's write; the store keeps those of this page's writes.
 */
export class StoredFilesCheck extends Lifecycle {
  private checked: Promise<LeftOut> | null = null;

  constructor(private readonly registry: ServiceRegistry = appRegistry) {
    super();
  }

  run(): Promise<LeftOut> {
    this.checked ??= this.check();
    return this.checked;
  }

  private async check(): Promise<LeftOut> {
    const queue = this.registry.findOrNull(DownloadQueue);
    const underWay = new Set(
      queue
        ?.playlists()
        .filter((entry) => !entry.incomplete)
        .map((entry) => entry.id),
    );
    const manager = this.registry.find(DownloadV2);
    const left = await manager.leaveOutDamagedSongs(underWay);
    for (const { before, kept } of left.playlists) await queue?.markIncomplete(before, kept);
    if (left.songs.length + left.playlists.length > 0)
      log(
        `Stored files checked: ${left.songs.length} songs and ${left.playlists.length} playlists lack their files`,
      );
    const removed = await manager.removeUnfinishedFiles().catch((error: unknown) => {
      logError('Removing unfinished files failed', error);
      return 0;
    });
    if (removed > 0) log(`Stored files checked: ${removed} unfinished files removed`);
    return left;
  }
}

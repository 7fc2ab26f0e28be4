import { registry as appRegistry, type ServiceRegistry } from '../core/service-registry';
import type { DownloadV2 } from './download-manager';
import type { DownloadQueue } from './download-queue';

/**
 * The binding of the download manager and its queue, whose code comes in a chunk of its own: the start
 * registers this at once and binds them once the first screen is drawn, since showing home needs neither.
 */
export class DownloadBinding {
  constructor(readonly bound: Promise<void>) {}
}

/**
 * The registered download manager, once its binding (if one is under way) is done; null when none is
 * registered.
 */
export async function findDownloadManager(
  registry: ServiceRegistry = appRegistry,
): Promise<DownloadV2 | null> {
  await registry.findOrNull(DownloadBinding)?.bound;
  const { DownloadV2 } = await import('./download-manager');
  return registry.findOrNull(DownloadV2);
}

/** The registered download queue, once its binding (if one is under way) is done; rejects when none is. */
export async function downloadQueueIn(registry: ServiceRegistry): Promise<DownloadQueue> {
  await registry.findOrNull(DownloadBinding)?.bound;
  const { DownloadQueue: Queue } = await import('./download-queue');
  const queue = registry.findOrNull(Queue);
  if (!queue) throw new Error('No download queue is registered.');
  return queue;
}

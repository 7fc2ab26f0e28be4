import type { SongsApi } from '../../api/songs-api';
import { unawaited } from '../../core/log';
import { decimalId } from '../../models/decimal-id';
import type { QueueItem } from '../../models/queue-item';

/**
 * Tells the server how far a song was heard: at each hand-over and when the listener skips. Nothing is
 * reported before a song is current, nor for an id that is not a decimal number.
 */
export function reportListening(
  songs: SongsApi,
  item: QueueItem | null,
  durationSeconds: number,
  heardSeconds: number,
): void {
  const songId = item ? decimalId(item.id) : null;
  if (songId === null) return;
  unawaited(songs.listening(Math.trunc(durationSeconds), heardSeconds, songId), 'Listening report');
}

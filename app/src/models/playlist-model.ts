import { ObservableValue } from '../core/observable';
import type { QueueItem } from './queue-item';

// Lists without an id are told apart by identity. Their codes are negative, so their keys stay
// below 10 and never meet a key made from a server id (id + 10, ids being 0 or more).
const listCodes = new WeakMap<readonly QueueItem[], number>();
let lastListCode = 0;

function identityCode(items: readonly QueueItem[]): number {
  let code = listCodes.get(items);
  if (code === undefined) {
    lastListCode -= 1;
    code = lastListCode;
    listCodes.set(items, code);
  }
  return code;
}

/** Every list of songs the app shows or plays. */
export class PlaylistModel {
  private constructor(
    /** Tells whether two playlists are the same one. */
    readonly key: number,
    readonly liked: ObservableValue<boolean | null>,
    readonly id: number | null,
    readonly title: string,
    readonly items: QueueItem[],
  ) {}

  static gener(items: QueueItem[], liked: boolean | null, id: number | null, title: string): PlaylistModel {
    const key = (id ?? identityCode(items)) + 10;
    return new PlaylistModel(key, new ObservableValue<boolean | null>(liked), id, title, items);
  }
}

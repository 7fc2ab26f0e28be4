import { Lifecycle } from '../core/lifecycle';
import { ObservableMap } from '../core/observable';

/**
 * The download mark of every song whose download was asked for in this run, by song id: null while it
 * is under way, true once stored, false when it failed. Every download button and the player screens
 * show it over the "dow" mark their item came with.
 */
export class DownloadMarks extends Lifecycle {
  readonly marks = new ObservableMap<string, boolean | null>();

  /** The mark to show for song `id`: this run's own, else the one its item came with. */
  markOf(id: string, given: boolean | null | undefined): boolean | null {
    return this.marks.has(id) ? (this.marks.get(id) ?? null) : (given ?? null);
  }

  set(id: string, dow: boolean | null): void {
    this.marks.set(id, dow);
  }
}

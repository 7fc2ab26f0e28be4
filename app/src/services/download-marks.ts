import { Lifecycle } from '../core/lifecycle';
import { type Derived, derived, ObservableValue } from '../core/observable';
import { Boxes } from '../storage/boxes/boxes';
import type { DownloadBoxes } from '../storage/download-references';

/** The mark to show for song `id`, given the mark its item came with. */
export type DownloadMarkOf = (id: string, given: boolean | null | undefined) => boolean | null;

export interface DownloadMarksOptions {
  /** The stored songs and playlists; by default the app's boxes once open. */
  readonly boxes?: () => DownloadBoxes | null;
}

/**
 * The download mark of every song, from what this device stores: true for a song of "sounds" or of a
 * stored playlist, null while a download of it asked for in this run is under way, false otherwise. So a
 * song stored in an earlier session, or deleted on the downloads page, shows as it is everywhere.
 */
export class DownloadMarks extends Lifecycle {
  /** Follows the stored records and the downloads under way; watch it to follow every mark. */
  readonly marks: Derived<DownloadMarkOf>;
  private readonly underWay = new ObservableValue<ReadonlySet<string>>(new Set());

  constructor(options: DownloadMarksOptions = {}) {
    super();
    const boxesOf = options.boxes ?? (() => (Boxes.isOpen() ? Boxes : null));
    const stored = derived(() => {
      const boxes = boxesOf();
      return boxes ? storedSongIds(boxes) : null;
    });
    this.marks = derived(() => {
      const underWay = this.underWay.value;
      const storedIds = stored.value;
      return (id, given) => {
        if (underWay.has(id)) return null;
        // Without the boxes (a test without storage) the item's own mark is all there is.
        return storedIds ? storedIds.has(id) : (given ?? null);
      };
    });
  }

  markOf(id: string, given: boolean | null | undefined): boolean | null {
    return this.marks.value(id, given);
  }

  /** Song `id` shows as under way until `finished`; then as what is stored. */
  downloading(id: string): void {
    this.underWay.value = new Set(this.underWay.value).add(id);
  }

  finished(id: string): void {
    const next = new Set(this.underWay.value);
    next.delete(id);
    this.underWay.value = next;
  }

  /** Forgets the downloads under way, as a listener leaves. */
  clear(): void {
    this.underWay.value = new Set();
  }
}

function storedSongIds(boxes: DownloadBoxes): ReadonlySet<string> {
  const ids = new Set(
    boxes
      .getSounds()
      .values()
      .map((song) => song.id),
  );
  for (const playlist of boxes.getPlaylists().values()) for (const song of playlist.songs) ids.add(song.id);
  return ids;
}

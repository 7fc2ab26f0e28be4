import { Lifecycle } from '../core/lifecycle';
import { type Derived, derived, ObservableValue } from '../core/observable';
import { decimalId } from '../models/decimal-id';
import { Boxes } from '../storage/boxes/boxes';
import type { DownloadBoxes } from '../storage/download-references';
import { NorvaStorage, type UserDownloads } from '../storage/norva-storage';
import { SettingsContainer } from '../storage/settings-container';

/** The mark to show for song `id`, given the mark its item came with. */
type DownloadMarkOf = (id: string, given: boolean | null | undefined) => boolean | null;

interface DownloadMarksOptions {
  /** The stored songs and playlists; by default the app's boxes once open. */
  readonly boxes?: () => DownloadBoxes | null;
  /** Which of them are the listener's; by default the app's settings once open. */
  readonly storage?: () => NorvaStorage | null;
}

/**
 * The download mark of every song, from what this device stores for the signed-in listener: true for a
 * song of "sounds" the listener downloaded or of a stored playlist the listener downloaded, null while
 * a download of it asked for in this run is under way, false otherwise. So a song stored in an earlier
 * session, deleted on the downloads page, or downloaded by another listener of the device shows as it
 * is for this one everywhere, and the marks follow a sign-in and a sign-out.
 */
export class DownloadMarks extends Lifecycle {
  /** Follows the stored records and the downloads under way; watch it to follow every mark. */
  readonly marks: Derived<DownloadMarkOf>;
  private readonly underWay = new ObservableValue<ReadonlySet<string>>(new Set());

  constructor(options: DownloadMarksOptions = {}) {
    super();
    const boxesOf = options.boxes ?? (() => (Boxes.isOpen() ? Boxes : null));
    const storageOf = options.storage ?? (() => (SettingsContainer.isOpen ? NorvaStorage.instance : null));
    const stored = derived((): ReadonlySet<string> | null => {
      const boxes = boxesOf();
      const storage = storageOf();
      return boxes && storage ? listenerSongIds(boxes, storage.currentUserDownloads()) : null;
    }, sameIds);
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

/** The stored songs that `downloads` names, one by one or in a playlist; none for nobody signed in. */
function listenerSongIds(boxes: DownloadBoxes, downloads: UserDownloads | null): ReadonlySet<string> {
  const ids = new Set<string>();
  if (!downloads) return ids;
  const songs = new Set(downloads.songs);
  const playlists = new Set(downloads.playlist);
  const named = (names: ReadonlySet<number>, id: string) => {
    const n = decimalId(id);
    return n !== null && names.has(n);
  };
  for (const song of boxes.getSounds().values()) if (named(songs, song.id)) ids.add(song.id);
  for (const playlist of boxes.getPlaylists().values()) {
    if (named(playlists, playlist.id)) for (const song of playlist.songs) ids.add(song.id);
  }
  return ids;
}

function sameIds(a: ReadonlySet<string> | null, b: ReadonlySet<string> | null): boolean {
  if (a === null || b === null) return a === b;
  return a.size === b.size && [...a].every((id) => b.has(id));
}

import { Lifecycle } from '../../core/lifecycle';
import { ObservableValue } from '../../core/observable';
import { registry } from '../../core/service-registry';
import type { SoundModel } from '../../models/sound-model';
import type { PlaylistDB } from '../../models/stored-playlist';
import type { FileStore } from '../../platform/file-store/file-store';
import type { RecordBox } from './record-box';
import type { RecordStore } from './record-store';

/** The open boxes of the app, kept in the registry; deleting them closes them. */
class OpenBoxes extends Lifecycle {
  /** Watched by what derives from the records, which may be shown before the boxes open. */
  readonly store = new ObservableValue<RecordStore | null>(null);
  opening: Promise<RecordStore> | null = null;
  /** The start's opening, file store included: `Boxes.beginOpening`. */
  starting: Promise<void> | null = null;

  override async onClose(): Promise<void> {
    await this.close();
  }

  async close(): Promise<void> {
    await this.starting?.catch(() => null);
    this.starting = null;
    const store = await this.opening?.catch(() => null);
    this.opening = null;
    this.store.value = null;
    await store?.close();
  }
}

const openBoxes = (): OpenBoxes => registry.findOrPut(OpenBoxes, () => new OpenBoxes());

/** The app's three boxes. The accessors are for use after start-up has run `Boxes.init`. */
export class Boxes {
  static readonly soundsBoxName = 'sounds';
  static readonly playlistsBoxName = 'listPlaylisyBox';
  /** Opened and left empty: the current playlist lives in the settings store under this same name. */
  static readonly currentPlaylistBoxName = 'listCurrentPlaylisyBox';

  /**
   * Registers the adapters and opens the three boxes, side by side: each has its own file and lock. When
   * one fails, the others are closed once open, and the first failure is the answer. A second call while
   * the boxes are open gives the same store (a second store would be refused their locks).
   */
  static init(files: FileStore): Promise<RecordStore> {
    const state = openBoxes();
    state.opening ??= (async () => {
      // The boxes' code comes in a chunk of its own: showing home needs none of it.
      const { createRecordStore } = await import('./app-record-store');
      const store = createRecordStore(files);
      const names = [Boxes.soundsBoxName, Boxes.playlistsBoxName, Boxes.currentPlaylistBoxName];
      const opened = await Promise.allSettled(names.map((name) => store.openBox(name)));
      const failed = opened.find((outcome) => outcome.status === 'rejected');
      if (failed) {
        await store.close();
        state.opening = null;
        throw failed.reason;
      }
      state.store.value = store;
      return store;
    })();
    return state.opening;
  }

  /**
   * Runs the start's opening of the boxes (their file store found first) and keeps it, so that what needs
   * the boxes waits for it while the rest of the start goes on.
   */
  static beginOpening(open: () => Promise<void>): Promise<void> {
    const state = openBoxes();
    state.starting = open();
    return state.starting;
  }

  /** Resolves once the start's opening is done, at once when none is under way; rejects with its failure. */
  static async whenOpen(): Promise<void> {
    const state = openBoxes();
    await (state.starting ?? state.opening);
  }

  /** Closes the boxes, releasing their locks; for tests and tools. */
  static close(): Promise<void> {
    return openBoxes().close();
  }

  static getSounds(): RecordBox<SoundModel> {
    return Boxes.opened().box<SoundModel>(Boxes.soundsBoxName);
  }

  static getPlaylists(): RecordBox<PlaylistDB> {
    return Boxes.opened().box<PlaylistDB>(Boxes.playlistsBoxName);
  }

  /**
   * Empties the files of the boxes left without records, as a deleted account leaves none of its records
   * behind (their old frames still hold the bytes). A box that still holds another listener's downloads
   * stays as it is.
   */
  static async clearEmptied(): Promise<void> {
    const store = Boxes.opened();
    for (const name of [Boxes.soundsBoxName, Boxes.playlistsBoxName, Boxes.currentPlaylistBoxName]) {
      const box = store.box(name);
      if (box.length === 0) await box.clear();
    }
  }

  static isOpen(): boolean {
    return openBoxes().store.value !== null;
  }

  private static opened(): RecordStore {
    const store = registry.findOrNull(OpenBoxes)?.store.value;
    if (!store) throw new Error('The record boxes are not open yet: start-up runs Boxes.init first.');
    return store;
  }
}

import type { PlaylistDB } from '../../models/playlist-db';
import type { SoundModel } from '../../models/sound-model';
import type { FileStore } from '../../platform/file-store/file-store';
import { PlaylistDBAdapter } from './playlist-db-adapter';
import type { RecordBox } from './record-box';
import { RecordStore } from './record-store';
import { SoundModelAdapter } from './sound-model-adapter';

/** A record store of the app's folder, with both record adapters registered. */
export function createRecordStore(files: FileStore): RecordStore {
  const store = new RecordStore(files);
  store.registerAdapter(SoundModelAdapter);
  store.registerAdapter(PlaylistDBAdapter);
  return store;
}

/** The app's three boxes. The accessors are for use after start-up has run `Boxes.init`. */
export class Boxes {
  static readonly soundsBoxName = 'sounds';
  static readonly playlistsBoxName = 'listPlaylisyBox';
  /** Opened and left empty: the current playlist lives in the settings store under this same name. */
  static readonly currentPlaylistBoxName = 'listCurrentPlaylisyBox';

  private static store: RecordStore | null = null;
  private static opening: Promise<RecordStore> | null = null;

  /**
   * Registers the adapters and opens the three boxes, each awaited, in this order. A second call while
   * the boxes are open gives the same store (a second store would be refused their locks).
   */
  static init(files: FileStore): Promise<RecordStore> {
    Boxes.opening ??= (async () => {
      const store = createRecordStore(files);
      try {
        await store.openBox(Boxes.soundsBoxName);
        await store.openBox(Boxes.playlistsBoxName);
        await store.openBox(Boxes.currentPlaylistBoxName);
      } catch (error) {
        await store.close();
        Boxes.opening = null;
        throw error;
      }
      Boxes.store = store;
      return store;
    })();
    return Boxes.opening;
  }

  /** Closes the boxes, releasing their locks; for tests and tools. */
  static async close(): Promise<void> {
    const store = await Boxes.opening?.catch(() => null);
    Boxes.opening = null;
    Boxes.store = null;
    await store?.close();
  }

  static getSounds(): RecordBox<SoundModel> {
    return Boxes.opened().box<SoundModel>(Boxes.soundsBoxName);
  }

  static getPlaylists(): RecordBox<PlaylistDB> {
    return Boxes.opened().box<PlaylistDB>(Boxes.playlistsBoxName);
  }

  private static opened(): RecordStore {
    if (!Boxes.store) throw new Error('The record boxes are not open yet: start-up runs Boxes.init first.');
    return Boxes.store;
  }
}

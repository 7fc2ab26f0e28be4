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

  /** Registers the adapters and opens the three boxes, each awaited, in this order. */
  static async init(files: FileStore): Promise<RecordStore> {
    const store = createRecordStore(files);
    await store.openBox(Boxes.soundsBoxName);
    await store.openBox(Boxes.playlistsBoxName);
    await store.openBox(Boxes.currentPlaylistBoxName);
    Boxes.store = store;
    return store;
  }

  /** Closes the boxes, releasing their locks; for tests and tools. */
  static async close(): Promise<void> {
    await Boxes.store?.close();
    Boxes.store = null;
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

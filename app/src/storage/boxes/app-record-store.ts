import type { FileStore } from '../../platform/file-store/file-store';
import { RecordStore } from './record-store';
import { SoundModelAdapter } from './sound-model-adapter';
import { PlaylistDBAdapter } from './stored-playlist-adapter';

/** A record store of the app's folder, with both record adapters registered. */
export function createRecordStore(files: FileStore): RecordStore {
  const store = new RecordStore(files);
  store.registerAdapter(SoundModelAdapter);
  store.registerAdapter(PlaylistDBAdapter);
  return store;
}

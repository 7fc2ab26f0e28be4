// The offline library on real parts, in the app's registry: the local service with this device signed in
// through the real authorization service, the record boxes in memory, the download folder on the local
// disk and the real download manager.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestService } from '../../../../../server/src/testing';
import { RestConnect } from '../../../api/rest-connect';
import { registry, type ServiceRegistry } from '../../../core/service-registry';
import type { QueueItem } from '../../../models/queue-item';
import type { SoundModel } from '../../../models/sound-model';
import { PlaylistDB } from '../../../models/stored-playlist';
import { MemoryDeviceId } from '../../../platform/device-id/memory-device-id';
import { MemoryFileStore } from '../../../platform/file-store/memory-file-store';
import { FakePushTokens } from '../../../platform/push/fake-push-tokens';
import { AuthorizationService } from '../../../services/authorization-service';
import { Boxes } from '../../../storage/boxes/boxes';
import { ExtStorageProvider } from '../../../storage/download-folder';
import { DownloadV2 } from '../../../storage/download-manager';
import type { DownloadBoxes } from '../../../storage/download-references';
import { NorvaStorage } from '../../../storage/norva-storage';
import { SettingsContainer } from '../../../storage/settings-container';
import { nodeExternalStorage } from '../../../storage/testing/node-external-storage';

export interface SignedInLibrary {
  readonly registry: ServiceRegistry;
  readonly auth: AuthorizationService;
  readonly downloads: DownloadV2;
  readonly boxes: DownloadBoxes;
  readonly storage: NorvaStorage;
  readonly container: SettingsContainer;
  readonly folder: ExtStorageProvider;
  /** The songs the service offers this user. */
  readonly catalogue: QueueItem[];
  /** The names in the download folder, sorted. */
  folderEntries(): string[];
  /** Downloads a single song and records it for the user, as a song card does. */
  downloadSong(item: QueueItem): Promise<SoundModel>;
  /** Downloads a whole playlist and records it for the user, as the playlist page does. */
  downloadPlaylist(id: number, title: string, items: readonly QueueItem[]): Promise<PlaylistDB>;
  close(): Promise<void>;
}

export async function signedInLibrary(service: TestService, deviceId: string): Promise<SignedInLibrary> {
  RestConnect.host = service.apiBase;
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-library-'));
  await Boxes.init(new MemoryFileStore());
  const container = await SettingsContainer.installInMemory();
  const folder = registry.put(new ExtStorageProvider(nodeExternalStorage(root)));
  await folder.setExternalStorigePath();
  const auth = registry.put(
    new AuthorizationService({ deviceId: new MemoryDeviceId(deviceId), push: new FakePushTokens(null) }),
  );
  if (!(await auth.createUserByDeviceId())) throw new Error('The device login failed');
  const downloads = registry.put(new DownloadV2());
  const storage = NorvaStorage.instance;
  const catalogue = await downloads.connection.songsApi.getSongsForYou();
  if (catalogue.length < 6) throw new Error('The catalogue offers too few songs');

  const stored = async (item: QueueItem, forPlaylist: boolean) => {
    const record = await downloads.requestDownload(item, forPlaylist);
    if (!record) throw new Error(`Song ${item.id} did not download`);
    return record;
  };

  return {
    registry,
    auth,
    downloads,
    boxes: Boxes,
    storage,
    container,
    folder,
    catalogue,
    folderEntries() {
      const dir = path.join(root, ExtStorageProvider.folderName);
      return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
    },
    async downloadSong(item) {
      const record = await stored(item, false);
      await storage.addUserDownloadsToStorage(record.id, 'songs');
      return record;
    },
    async downloadPlaylist(id, title, items) {
      const songs: SoundModel[] = [];
      for (const item of items) songs.push(await stored(item, true));
      const image = await downloads.saveImageFile(items[0]?.artAddress ?? null, String(id));
      const playlist = new PlaylistDB({ id: String(id), title, image, songs });
      await downloads.savePlaylist(playlist);
      await storage.addUserDownloadsToStorage(String(id), 'playlist');
      return playlist;
    },
    async close() {
      registry.reset();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

// Test page: the whole app as main.tsx starts it, with the downloads a listener would have made on the
// song cards and playlist pages, and a way to take a stored file away behind the app's back.
import { createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApplicationRoute } from '../../app/src/core/ports/navigation';
import { registry } from '../../app/src/core/service-registry';
import { PlaylistModel } from '../../app/src/models/playlist-model';
import { MyApp } from '../../app/src/my-app';
import { loadFonts } from '../../app/src/platform/fonts/load-fonts';
import { watchViewport } from '../../app/src/platform/viewport/viewport';
import { installNavigators } from '../../app/src/root-routes';
import { bindSessionServices } from '../../app/src/route/initial-binding';
import { fetchAheadFromNow } from '../../app/src/route/lazy-page';
import { DownloadedSongsController } from '../../app/src/screens/downloaded-songs/downloaded-songs-controller';
import { HomeController } from '../../app/src/screens/home/home-controller';
import { PlayListController } from '../../app/src/screens/playlist/playlist-controller';
import { AuthorizationService } from '../../app/src/services/authorization-service';
import { DownloadMarks } from '../../app/src/services/download-marks';
import { PlayerBinding, playerIn } from '../../app/src/services/player/player-binding';
import { openRecordBoxes, startUp } from '../../app/src/start-up';
import { Boxes } from '../../app/src/storage/boxes/boxes';
import { putDownloadServices } from '../../app/src/storage/download-binding';
import { ExtStorageProvider } from '../../app/src/storage/download-folder';
import { DownloadV2 } from '../../app/src/storage/download-manager';
import { DownloadQueue } from '../../app/src/storage/download-queue';
import { NorvaStorage } from '../../app/src/storage/norva-storage';
import { SettingsContainer } from '../../app/src/storage/settings-container';
import { StorageKeys } from '../../app/src/storage/storage-keys';
import '../../app/src/app.css';

export interface LibraryState {
  sounds: string[];
  playlists: string[];
  /** The stored playlists' songs with the files they refer to. */
  playlistSongs: { playlist: string; id: string; soundPath: string | null; artistImage: string | null }[];
  files: string[];
  offlineQueue: unknown;
  settings: Record<string, unknown>;
}

declare global {
  interface Window {
    library: {
      open(route: string, args?: unknown): void;
      /** Downloads the first `count` songs offered to the listener, as their cards would; their ids. */
      downloadSongs(count: number, skip?: number): Promise<string[]>;
      /** Downloads the song offered at `index` as its row's download button does; its stored id or null. */
      downloadFromRow(index: number): Promise<string | null>;
      /** Downloads a curated playlist of `count` songs whole, as its page would; its title. */
      downloadPlaylist(count: number, skip?: number, id?: number, title?: string): Promise<string>;
      /** The app-wide offline flag. */
      offline(): boolean;
      /** The state of the home page's live hub connection, "Connected" once it is up. */
      hubState(): string | null;
      removeFile(name: string): Promise<void>;
      /** Every entry of the download folder as the browser holds it, unfinished writes included. */
      folderFiles(): Promise<{ name: string; size: number }[]>;
      /** Plays the downloaded single song at `index`, as its row on the downloaded songs' page does. */
      playDownloaded(index: number): Promise<void>;
      state(): Promise<LibraryState>;
      /** The stored download queue: each playlist's id, how many of its songs are stored, of how many. */
      waiting(): { id: string; stored: number; total: number; incomplete: boolean }[];
      /** The single songs of the stored download queue, by id. */
      waitingSongs(): string[];
      /** The download mark song rows show for song `id`: null while under way. */
      downloadMark(id: string): boolean | null;
    };
  }
}

const songs = () => registry.find(DownloadV2).connection.songsApi.getSongsForYou();

window.library = {
  open: (route, args) => ApplicationRoute.nested.push(route, args),
  async downloadSongs(count, skip = 0) {
    const downloads = registry.find(DownloadV2);
    const ids: string[] = [];
    for (const item of (await songs()).slice(skip, skip + count)) {
      const record = await downloads.requestDownload(item);
      if (!record) continue;
      await NorvaStorage.instance.addUserDownloadsToStorage(record.id, 'songs');
      ids.push(record.id);
    }
    return ids;
  },
  async downloadFromRow(index) {
    const item = (await songs())[index];
    if (!item) throw new Error(`No song ${index}`);
    return (await (await playerIn()).onTapDownload(item))?.id ?? null;
  },
  async downloadPlaylist(count, skip = 0, id = 4242, title = 'Evening drive') {
    const items = (await songs()).slice(skip, skip + count);
    const playlist = PlaylistModel.gener(items, null, id, title);
    const page = registry.put(new PlayListController(playlist));
    try {
      await page.downlodPlaylist(playlist, items[0]?.artAddress ?? null, title);
    } finally {
      registry.delete(PlayListController);
    }
    return title;
  },
  waiting: () =>
    registry
      .find(DownloadQueue)
      .playlists()
      .map((entry) => ({
        id: entry.id,
        stored: entry.stored,
        total: entry.songs.length,
        incomplete: entry.incomplete,
      })),
  waitingSongs: () =>
    registry
      .find(DownloadQueue)
      .waiting.value.filter((entry) => entry.kind === 'song')
      .map((entry) => entry.id),
  downloadMark: (id) => registry.find(DownloadMarks).markOf(id, false),
  hubState: () => registry.find(HomeController).hubConnection?.state ?? null,
  offline: () => registry.find(AuthorizationService).offlineMode.value,
  async removeFile(name) {
    const { files } = await ExtStorageProvider.shared.open();
    await files.delete(name);
  },
  async folderFiles() {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(ExtStorageProvider.folderName);
    const entries: { name: string; size: number }[] = [];
    for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind !== 'file') continue;
      // A part file of a download under way may be renamed or gone by the time it is read.
      const file = await (handle as FileSystemFileHandle).getFile().catch(() => null);
      if (file) entries.push({ name, size: file.size });
    }
    return entries;
  },
  async playDownloaded(index) {
    const playlist = registry.find(DownloadedSongsController).downloadedSongsPlaylist.value;
    const item = playlist.items[index];
    if (!item) throw new Error(`No downloaded song ${index}`);
    await (await playerIn()).onTapPlay(false, playlist, item);
  },
  async state() {
    const { files } = await ExtStorageProvider.shared.open();
    const container = SettingsContainer.instance;
    return {
      sounds: Boxes.getSounds()
        .values()
        .map((song) => song.id),
      playlists: Boxes.getPlaylists()
        .values()
        .map((playlist) => playlist.id),
      playlistSongs: Boxes.getPlaylists()
        .values()
        .flatMap((playlist) =>
          playlist.songs.map(({ id, soundPath, artistImage }) => ({
            playlist: playlist.id,
            id,
            soundPath,
            artistImage,
          })),
        ),
      files: (await files.list()).map((entry) => entry.name),
      offlineQueue: container.read(StorageKeys.keyDeletedItemsOffline),
      settings: Object.fromEntries(
        [
          StorageKeys.accessToken,
          StorageKeys.refresh_token,
          StorageKeys.currentUserId,
          StorageKeys.listCurrentPlaylisyBox,
          StorageKeys.first_login,
          StorageKeys.selectedLocaleV1_2_1,
        ].map((key) => [key, container.read(key)]),
      ),
    };
  },
};

// No application screen here: the record boxes, which open once it is drawn, open now.
fetchAheadFromNow();
await Promise.all([startUp(bindSessionServices), openRecordBoxes(), loadFonts()]);
watchViewport();
putDownloadServices();
// As the app binds the player once its first screen is drawn.
await registry.find(PlayerBinding).bound();
const navigators = installNavigators();
const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
createRoot(container).render(createElement(StrictMode, null, createElement(MyApp, { navigators })));

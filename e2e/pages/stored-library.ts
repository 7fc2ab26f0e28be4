// Test page: the whole app (as the library page starts it) and a way to lay a large offline library
// into its stores at once, in the very files and records a playlist download leaves, without fetching
// every song: a few of the service's real songs and covers are fetched and stored under each song's
// own file name.
import './library';
import { registry } from '../../app/src/core/service-registry';
import { QueueItem, type QueueItemFields } from '../../app/src/models/queue-item';
import { SoundModel } from '../../app/src/models/sound-model';
import { PlaylistDB } from '../../app/src/models/stored-playlist';
import { DownloadFileNames } from '../../app/src/storage/download-file-names';
import { ExtStorageProvider } from '../../app/src/storage/download-folder';
import { DownloadV2 } from '../../app/src/storage/download-manager';
import { NorvaStorage } from '../../app/src/storage/norva-storage';
import { StoredFilesCheck } from '../../app/src/storage/stored-files-check';

export interface StoredPlaylistPlan {
  id: string;
  title: string;
  cover: string;
  songs: QueueItemFields[];
}

declare global {
  interface Window {
    storedLibrary: {
      /**
       * Stores the playlists as downloaded for the signed-in listener; song k's audio and cover are the
       * bytes of `sources[k % sources.length]`. The bytes written.
       */
      store(playlists: StoredPlaylistPlan[], sources: { audio: string; cover: string }[]): Promise<number>;
      /** Runs the start's check of the stored files afresh; the songs it left out. */
      checkFiles(): Promise<number>;
    };
  }
}

async function bytesOf(url: string): Promise<Uint8Array> {
  const answer = await fetch(url);
  if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}`);
  return new Uint8Array(await answer.arrayBuffer());
}

window.storedLibrary = {
  async store(playlists, sources) {
    const fetched = await Promise.all(
      sources.map(async (source) => ({
        audio: await bytesOf(source.audio),
        cover: await bytesOf(source.cover),
      })),
    );
    const folder = await ExtStorageProvider.shared.open();
    const downloads = registry.find(DownloadV2);
    let written = 0;
    let k = 0;
    for (const plan of playlists) {
      const songs: SoundModel[] = [];
      for (const fields of plan.songs) {
        const item = new QueueItem(fields);
        const source = fetched[k++ % fetched.length]!;
        const audioName = DownloadFileNames.audio(item.id, item.extras.url ?? '');
        const coverName = DownloadFileNames.songCover(item.id, item.artAddress ?? '');
        await folder.files.write(audioName, source.audio);
        await folder.files.write(coverName, source.cover);
        written += source.audio.length + source.cover.length;
        songs.push(
          SoundModel.fromQueueItem(item, {
            artistImage: `/${coverName}`,
            soundPath: `/${audioName}`,
            dow: true,
            isLiked: null,
          }),
        );
      }
      const coverName = DownloadFileNames.playlistCover(plan.id, plan.cover);
      await folder.files.write(coverName, fetched[0]!.cover);
      const image = `${folder.path}/${coverName}`;
      await downloads.savePlaylist(new PlaylistDB({ id: plan.id, title: plan.title, image, songs }));
      await NorvaStorage.instance.addUserDownloadsToStorage(plan.id, 'playlist');
    }
    return written;
  },
  async checkFiles() {
    return (await new StoredFilesCheck(registry).run()).songs.length;
  },
};

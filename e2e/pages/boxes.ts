// Test page: the record boxes and the file store on the Origin Private File System.

import { SoundModel } from '../../app/src/models/sound-model';
import { PlaylistDB } from '../../app/src/models/stored-playlist';
import type { FileStore } from '../../app/src/platform/file-store/file-store';
import { openOpfsFileStore } from '../../app/src/platform/file-store/opfs-file-store';
import { Boxes } from '../../app/src/storage/boxes/boxes';

/**
 * Shared by `open` and `fileSizes`, so the sizes reported are those of the files the boxes write.
 */
const documents = 'documents';

/**
 * Every path and address derives from the id, so '7' gives '/7.mp3' and '/7-cover.jpg'. The
 * Armenian title puts text outside ASCII through the boxes.
 */
function song(id: string): SoundModel {
  return new SoundModel({
    id,
    title: `Երգ ${id}`,
    artistImage: `/${id}-cover.jpg`,
    soundPath: `/${id}.mp3`,
    taskIdSound: '_taskidSound ?? ',
    taskIdImage: '_taskidImage ?? ',
    duration: 184,
    artistName: 'Sirusho',
    soundUrl: `http://media.test/${id}.mp3`,
    mediaUrl: `http://media.test/${id}.jpg`,
    dow: true,
    isLiked: null,
    artistID: null,
  });
}

const text = (value: string) => new TextEncoder().encode(value);

/** Every name in the folder, temporary files included. */
async function namesIn(folder: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names.sort();
}

const boxesPage = {
  /** Opens the app's three boxes; resolves with the way the store writes. */
  async open(): Promise<string> {
    const files = await openOpfsFileStore(documents);
    await Boxes.init(files);
    return files.writesThrough;
  },
  /** The open boxes' contents: [key, song id] pairs and [key, playlist id, song ids] triples. */
  contents() {
    return {
      sounds: [...Boxes.getSounds().toMap()].map(([key, record]) => [key, record.id]),
      playlists: [...Boxes.getPlaylists().toMap()].map(([key, record]) => [
        key,
        record.id,
        record.songs.map((s) => s.id),
      ]),
    };
  },
  async addSongs(ids: string[]): Promise<number[]> {
    const keys: number[] = [];
    for (const id of ids) keys.push(await Boxes.getSounds().add(song(id)));
    return keys;
  },
  async deleteSong(key: number): Promise<void> {
    await Boxes.getSounds().delete(key);
  },
  async addPlaylist(id: string, songIds: string[]): Promise<number> {
    const playlist = new PlaylistDB({ id, title: `Playlist ${id}`, image: null, songs: songIds.map(song) });
    return Boxes.getPlaylists().add(playlist);
  },
  /** Removes a song from a stored playlist and stores the playlist again under its key. */
  async removeFromPlaylist(key: number, songId: string): Promise<void> {
    const box = Boxes.getPlaylists();
    const playlist = box.get(key);
    if (!playlist) throw new Error(`no playlist under key ${key}`);
    playlist.songs = playlist.songs.filter((s) => s.id !== songId);
    await box.put(key, playlist);
  },
  async close(): Promise<void> {
    await Boxes.close();
  },
  async fileSizes(): Promise<Record<string, number>> {
    const files = await openOpfsFileStore(documents);
    const sizes: Record<string, number> = {};
    for (const entry of await files.list()) sizes[entry.name] = await files.size(entry.name);
    return sizes;
  },
  /** The file store's operations on one of the two write paths; resolves with what each step saw. */
  async exerciseFileStore(writes: 'worker' | 'page'): Promise<unknown[]> {
    const files: FileStore = await openOpfsFileStore(`exercise-${writes}`, writes);
    const seen: unknown[] = [];
    const read = async (path: string) => new TextDecoder().decode(await files.read(path));
    await files.write('a/b/song.mp3', text('abc'));
    await files.write('a/b/song.mp3', text('xyz'));
    await files.append('a/b/song.mp3', text('de'));
    await files.append('log.txt', text('one'));
    seen.push(await read('a/b/song.mp3'), await files.size('a/b/song.mp3'), await files.list());
    const writer = await files.openWriter('streamed.mp3');
    await writer.write(text('chunk 1, '));
    seen.push(await files.exists('streamed.mp3'));
    await writer.write(text('chunk 2'));
    await writer.close();
    const aborted = await files.openWriter('aborted.mp3');
    await aborted.write(text('partial'));
    await aborted.abort();
    seen.push(await read('streamed.mp3'));
    await files.rename('streamed.mp3', 'log.txt');
    await files.delete('a');
    seen.push(await read('log.txt'), await files.list());
    await files.read('missing').catch((error: Error) => seen.push(error.message));
    // A crash's leftover beside a resumable download's part file and a write under way.
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(`exercise-${writes}`);
    await folder.getFileHandle('.~cut.mp3.k3j2q8', { create: true });
    await files.write('song.mp3.part', text('part'));
    const underWay = await files.openWriter('under-way.mp3');
    await underWay.write(text('arriving'));
    seen.push(await files.removeUnfinished());
    await underWay.close();
    seen.push(await read('under-way.mp3'), await namesIn(folder));
    return seen;
  },
};

declare global {
  interface Window {
    boxesPage: typeof boxesPage;
  }
}

window.boxesPage = boxesPage;

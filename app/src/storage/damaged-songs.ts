import { log } from '../core/log';
import type { SoundModel } from '../models/sound-model';
import { PlaylistDB } from '../models/stored-playlist';
import { type FileStore, isFileStoreError } from '../platform/file-store/file-store';
import { whenIdle } from '../platform/idle/when-idle';
import { declaredAudioLength, declaringBytes } from './audio-file-check';
import { DownloadFileNames } from './download-file-names';
import { type DownloadBoxes, type DownloadReferences, filePathsOf } from './download-references';

/** A stored song's audio file that cannot be played whole, by its relative path ("/120.mp3"). */
interface DamagedFile {
  readonly path: string;
  /** What is wrong with it, for the log. */
  readonly damage: string;
}

/** A stored playlist that lost songs to damaged files: its record before, and how many songs it keeps. */
export interface DamagedPlaylist {
  readonly before: PlaylistDB;
  readonly kept: number;
}

/** What the check took away. */
export interface LeftOut {
  /** Ids of the single songs ("sounds") no longer stored. */
  readonly songs: readonly string[];
  readonly playlists: readonly DamagedPlaylist[];
}

/** Enough of a file for its declared length, unless an ID3v2 tag pushes its audio further in. */
const startBytes = 4096;
/** Files checked at once; the next turn waits until the browser is idle again, so the page never waits on the check. */
const filesPerTurn = 8;

/**
 * The relative audio paths of every stored song, once each: of "sounds" and of the stored playlists.
 * Songs with no audio path (which never play offline) are not checked.
 */
export function storedAudioPaths(boxes: DownloadBoxes): string[] {
  const songs = [
    ...boxes.getSounds().values(),
    ...boxes
      .getPlaylists()
      .values()
      .flatMap((p) => p.songs),
  ];
  return [...new Set(songs.map((song) => song.soundPath).filter((path) => path !== null))];
}

/**
 * What is wrong with one stored audio file, or null when it is whole: present, not empty, and as long as
 * its start declares (the check a download passes before it is stored, without decoding the file).
 */
async function damageOf(files: FileStore, path: string): Promise<string | null> {
  const name = DownloadFileNames.fromRelativePath(path);
  if (name === null) return 'not a file of the download folder';
  try {
    const size = await files.size(name);
    if (size === 0) return 'empty';
    let start = await files.readStart(name, startBytes);
    const needed = declaringBytes(start);
    if (needed > start.length && size > start.length) start = await files.readStart(name, needed);
    const declared = declaredAudioLength(start);
    return declared === null || declared === size ? null : `${size} bytes long, ${declared} declared`;
  } catch (error) {
    if (isFileStoreError(error, 'not-found')) return 'missing';
    throw error;
  }
}

/** The damaged files among `paths`, a few at a time. */
export async function findDamagedFiles(files: FileStore, paths: readonly string[]): Promise<DamagedFile[]> {
  const damaged: DamagedFile[] = [];
  for (let at = 0; at < paths.length; at += filesPerTurn) {
    const turn = paths.slice(at, at + filesPerTurn);
    const found = await Promise.all(turn.map((path) => damageOf(files, path)));
    found.forEach((damage, i) => {
      if (damage !== null) damaged.push({ path: turn[i] ?? '', damage });
    });
    if (at + filesPerTurn < paths.length) await new Promise<void>((idle) => whenIdle(idle));
  }
  return damaged;
}

/**
 * Takes away the records of the songs whose audio file is damaged, each file logged: single songs leave
 * "sounds", the others leave their playlists (which then lack them), and the files only those songs
 * used are deleted. Playlists in `leftAlone` (a download under way stores them again) keep their records.
 */
export async function leaveOutDamagedSongs(
  parts: { boxes: DownloadBoxes; files: FileStore; references: DownloadReferences },
  files: readonly DamagedFile[],
  leftAlone: ReadonlySet<string>,
): Promise<LeftOut> {
  for (const { path, damage } of files)
    log(`Stored song file "${path}" is ${damage}: its song is no longer stored`);
  const damaged = new Set(files.map((file) => file.path));
  const isDamaged = (song: SoundModel) => song.soundPath !== null && damaged.has(song.soundPath);
  const dropped: SoundModel[] = [];
  const songs: string[] = [];
  const sounds = parts.boxes.getSounds();
  for (const [key, song] of sounds.toMap()) {
    if (!isDamaged(song)) continue;
    await sounds.delete(key);
    dropped.push(song);
    songs.push(song.id);
  }
  const playlists: DamagedPlaylist[] = [];
  const box = parts.boxes.getPlaylists();
  for (const [key, before] of box.toMap()) {
    if (leftAlone.has(before.id) || !before.songs.some(isDamaged)) continue;
    const kept = before.songs.filter((song) => !isDamaged(song));
    await box.put(key, new PlaylistDB({ ...before, songs: kept }));
    dropped.push(...before.songs.filter(isDamaged));
    playlists.push({ before, kept: kept.length });
  }
  await parts.references.removeUnreferenced(parts.files, filePathsOf(dropped));
  return { songs, playlists };
}

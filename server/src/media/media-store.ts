import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { HttpError } from '../api/http';
import type { Catalogue } from '../db/catalogue';
import { COVER_SIZE, type CoverKind } from './cover-art';
import { isWholeJpeg, JPEG_END, JPEG_START } from './jpeg';
import type { MediaJob } from './media-job';
import type { MediaPool, Urgency } from './media-pool';
import { SAMPLE_RATE } from './mix';
import { isWholeMp3, MP3_TAG_BYTES, mp3Samples, readMp3Tag } from './mp3';

export type MediaKind = 'audio' | 'cover' | 'album' | 'artist' | 'playlist';

export const MEDIA_KINDS: Readonly<Record<MediaKind, { ext: string; contentType: string }>> = {
  audio: { ext: 'mp3', contentType: 'audio/mpeg' },
  cover: { ext: 'jpg', contentType: 'image/jpeg' },
  album: { ext: 'jpg', contentType: 'image/jpeg' },
  artist: { ext: 'jpg', contentType: 'image/jpeg' },
  playlist: { ext: 'jpg', contentType: 'image/jpeg' },
};

/**
 * Whether the first and last bytes of a file fit what it was made from: an MP3's Info frame
 * tells its size and its samples, a picture starts and ends as a JPEG does.
 */
function fitsByItsEnds(job: MediaJob, size: number, head: Buffer, end: Buffer): boolean {
  if (job.kind === 'picture') return head.equals(JPEG_START) && end.equals(JPEG_END);
  const tag = readMp3Tag(head);
  const samples = mp3Samples(Math.round(job.sound.durationSeconds * SAMPLE_RATE));
  return tag?.bytes === size && tag.samples === samples;
}

const headBytes = (job: MediaJob) => (job.kind === 'picture' ? JPEG_START.length : MP3_TAG_BYTES);
const endBytes = (job: MediaJob) => (job.kind === 'picture' ? JPEG_END.length : 0);

/** The whole file's check, made once per file as it stands on disk: every frame or segment in place. */
function isWhole(job: MediaJob, file: Buffer): boolean {
  return job.kind === 'picture' ? isWholeJpeg(file, COVER_SIZE) : isWholeMp3(file);
}

/** Written aside under this ending and renamed, so a reader never sees half a file. */
const TEMPORARY_ENDING = '.tmp';
/**
 * A file is written aside for milliseconds: one older than this was left by a service that
 * stopped, not one that shares the cache and is writing it now.
 */
const LEFT_BEHIND_MS = 60_000;

/**
 * The generated media files. Nothing is made at start-up: a file is synthesised or drawn (in the
 * worker pool) when it is first asked for and kept in the data folder. Requests for a file that is
 * being made share its making. File names are built from catalogue ids only, so no request text
 * ever reaches a path.
 */
export class MediaStore {
  private readonly inFlight = new Map<string, Promise<string>>();
  /** The files whose whole check passed, by path: the size, time and inode they had then. */
  private readonly checked = new Map<string, string>();
  private closed = false;

  constructor(
    private readonly catalogue: Catalogue,
    private readonly root: string,
    private readonly pool: MediaPool,
  ) {
    this.removeTemporaryFiles();
  }

  /** What a service stopped in the middle of writing is of no use. */
  private removeTemporaryFiles(): void {
    for (const kind of Object.keys(MEDIA_KINDS)) {
      const folder = path.join(this.root, kind);
      if (!fs.existsSync(folder)) continue;
      for (const name of fs.readdirSync(folder)) {
        const file = path.join(folder, name);
        if (!name.endsWith(TEMPORARY_ENDING)) continue;
        const age = Date.now() - (fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
        if (age > LEFT_BEHIND_MS) fs.rmSync(file, { force: true });
      }
    }
  }

  private job(kind: MediaKind, id: number): MediaJob | undefined {
    const { catalogue } = this;
    const picture = (k: CoverKind, paletteSeed: number, shapeSeed: number): MediaJob => ({
      kind: 'picture',
      picture: { kind: k, paletteSeed, shapeSeed },
    });
    switch (kind) {
      case 'audio': {
        const song = catalogue.song(id);
        const genre = song && catalogue.artist(song.artistId)?.genre;
        if (!song || !genre) return undefined;
        return { kind: 'audio', sound: { seed: song.id, genre, durationSeconds: song.duration } };
      }
      case 'cover': {
        const song = catalogue.song(id);
        return song && picture('song', song.albumId, song.id);
      }
      case 'album':
        return catalogue.album(id) && picture('album', id, id);
      case 'artist':
        return catalogue.artist(id) && picture('artist', id, id);
      case 'playlist':
        return catalogue.collection(id) || catalogue.thematic(id) ? picture('playlist', id, id) : undefined;
    }
  }

  /**
   * The path of the file, made now when it does not exist yet or is not what it should be;
   * undefined for an unknown id.
   */
  async file(kind: MediaKind, id: number, urgency: Urgency = 'now'): Promise<string | undefined> {
    if (!Number.isSafeInteger(id) || id < 0) return undefined;
    const job = this.job(kind, id);
    if (!job) return undefined;
    const name = path.join(kind, `${id}.${MEDIA_KINDS[kind].ext}`);
    const target = path.join(this.root, name);
    const key = `${kind}/${id}`;
    let pending = this.inFlight.get(key);
    if (pending) return pending;
    if (await this.isIntact(name, job)) return target;
    pending = this.inFlight.get(key);
    if (!pending) {
      pending = this.make(job, target, urgency).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, pending);
    }
    return pending;
  }

  /**
   * Whether the cache holds the file as it was made: a regular file inside the media folder, of
   * the size and with the header and end it is written with. A link or a wrong file is made
   * again; a folder or a device in its place is the owner's to remove.
   */
  private async isIntact(name: string, job: MediaJob): Promise<boolean> {
    const target = path.join(this.root, name);
    const folder = await fs.promises.realpath(path.dirname(target)).catch(() => undefined);
    if (!folder) return false;
    const root = await fs.promises.realpath(this.root);
    if (folder !== path.join(root, path.dirname(name))) {
      throw new HttpError(500, `media/${path.dirname(name)} links out of the media folder: remove the link`);
    }
    const stat = await fs.promises.lstat(target).catch(() => undefined);
    if (!stat || stat.isSymbolicLink()) return false;
    if (!stat.isFile())
      throw new HttpError(500, `The media cache holds something that is not a file at ${name}: remove it`);
    const head = Buffer.alloc(headBytes(job));
    const end = Buffer.alloc(endBytes(job));
    if (stat.size < head.length + end.length) return false;
    const identity = `${stat.ino}:${stat.size}:${stat.mtimeMs}`;
    const handle = await fs.promises.open(target, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
    try {
      await handle.read(head, 0, head.length, 0);
      await handle.read(end, 0, end.length, stat.size - end.length);
      if (!fitsByItsEnds(job, stat.size, head, end)) return false;
      if (this.checked.get(target) === identity) return true;
      if (!isWhole(job, await handle.readFile())) return false;
      this.checked.set(target, identity);
      return true;
    } finally {
      await handle.close();
    }
  }

  /**
   * Makes (or checks) every song ahead, the first song of each list first, so that a listener's
   * first tap finds its file made. Requests go before these in the pool; a song that cannot be
   * made is told to `failed` and the others go on.
   */
  async makeAhead(failed: (songId: number, error: unknown) => void): Promise<void> {
    const order = songsInMakingOrder(this.catalogue)[Symbol.iterator]();
    const runner = async () => {
      for (let next = order.next(); !next.done && !this.closed; next = order.next()) {
        await this.file('audio', next.value, 'ahead').catch((error: unknown) => {
          if (!this.closed) failed(next.value, error);
        });
      }
    };
    await Promise.all(Array.from({ length: this.pool.aheadSlots }, runner));
  }

  /** Stops making ahead. */
  close(): void {
    this.closed = true;
  }

  private async make(job: MediaJob, target: string, urgency: Urgency): Promise<string> {
    const bytes = await this.pool.render(job, urgency);
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    const temp = `${target}.${crypto.randomBytes(4).toString('hex')}${TEMPORARY_ENDING}`;
    await fs.promises.writeFile(temp, bytes);
    await fs.promises.rename(temp, target);
    return target;
  }
}

/** The first song of every collection, thematic list and album, then every song of the catalogue. */
export function songsInMakingOrder(catalogue: Catalogue): number[] {
  const lists = [...catalogue.collections, ...catalogue.thematicLists, ...catalogue.albums];
  const firsts = lists.flatMap((list) => list.songIds.slice(0, 1));
  return [...new Set([...firsts, ...catalogue.songs.map((song) => song.id)])];
}

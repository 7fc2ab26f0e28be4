import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { HttpError } from '../api/http';
import type { Catalogue } from '../db/catalogue';
import { COVER_SIZE, type CoverKind } from './cover-art';
import type { MediaJob } from './media-job';
import type { MediaPool } from './media-pool';
import { SAMPLE_RATE } from './mix';
import { PNG_END, pngHead } from './png';
import { wavFileBytes, wavHeader } from './wav';

export type MediaKind = 'audio' | 'cover' | 'album' | 'artist' | 'playlist';

export const MEDIA_KINDS: Readonly<Record<MediaKind, { ext: string; contentType: string }>> = {
  audio: { ext: 'wav', contentType: 'audio/wav' },
  cover: { ext: 'png', contentType: 'image/png' },
  album: { ext: 'png', contentType: 'image/png' },
  artist: { ext: 'png', contentType: 'image/png' },
  playlist: { ext: 'png', contentType: 'image/png' },
};

/** What a made file is known by: its size when it is known in advance, its first and last bytes. */
function expectedShape(job: MediaJob): { size?: number; head: Buffer; end: Buffer } {
  if (job.kind === 'picture') return { head: pngHead(COVER_SIZE, COVER_SIZE), end: PNG_END };
  const samples = Math.round(job.sound.durationSeconds * SAMPLE_RATE);
  return { size: wavFileBytes(samples), head: wavHeader(samples, SAMPLE_RATE), end: Buffer.alloc(0) };
}

/** Written aside under this ending and renamed, so a reader never sees half a file. */
const TEMPORARY_ENDING = '.tmp';

/**
 * The generated media files. Nothing is made at start-up: a file is synthesised or drawn (in the
 * worker pool) when it is first asked for and kept in the data folder. Requests for a file that is
 * being made share its making. File names are built from catalogue ids only, so no request text
 * ever reaches a path.
 */
export class MediaStore {
  private readonly inFlight = new Map<string, Promise<string>>();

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
        if (name.endsWith(TEMPORARY_ENDING)) fs.rmSync(path.join(folder, name), { force: true });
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
  async file(kind: MediaKind, id: number): Promise<string | undefined> {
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
      pending = this.make(job, target).finally(() => this.inFlight.delete(key));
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
    const shape = expectedShape(job);
    if (shape.size !== undefined && stat.size !== shape.size) return false;
    if (stat.size < shape.head.length + shape.end.length) return false;
    const handle = await fs.promises.open(target, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
    try {
      const head = Buffer.alloc(shape.head.length);
      const end = Buffer.alloc(shape.end.length);
      await handle.read(head, 0, head.length, 0);
      await handle.read(end, 0, end.length, stat.size - end.length);
      return head.equals(shape.head) && end.equals(shape.end);
    } finally {
      await handle.close();
    }
  }

  private async make(job: MediaJob, target: string): Promise<string> {
    const bytes = await this.pool.render(job);
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    const temp = `${target}.${crypto.randomBytes(4).toString('hex')}${TEMPORARY_ENDING}`;
    await fs.promises.writeFile(temp, bytes);
    await fs.promises.rename(temp, target);
    return target;
  }
}

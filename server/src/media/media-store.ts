import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Catalogue } from '../db/catalogue';
import type { CoverKind } from './cover-art';
import type { MediaJob } from './media-job';
import type { MediaPool } from './media-pool';

export type MediaKind = 'audio' | 'cover' | 'album' | 'artist' | 'playlist';

export const MEDIA_KINDS: Readonly<Record<MediaKind, { ext: string; contentType: string }>> = {
  audio: { ext: 'wav', contentType: 'audio/wav' },
  cover: { ext: 'png', contentType: 'image/png' },
  album: { ext: 'png', contentType: 'image/png' },
  artist: { ext: 'png', contentType: 'image/png' },
  playlist: { ext: 'png', contentType: 'image/png' },
};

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

  /** The path of the file, made now when it does not exist yet; undefined for an unknown id. */
  async file(kind: MediaKind, id: number): Promise<string | undefined> {
    if (!Number.isSafeInteger(id) || id < 0) return undefined;
    const target = path.join(this.root, kind, `${id}.${MEDIA_KINDS[kind].ext}`);
    if (fs.existsSync(target)) return target;
    const key = `${kind}/${id}`;
    let pending = this.inFlight.get(key);
    if (!pending) {
      const job = this.job(kind, id);
      if (!job) return undefined;
      pending = this.make(job, target).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, pending);
    }
    return pending;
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

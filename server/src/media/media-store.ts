import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Catalogue } from '../db/catalogue';
import { type CoverKind, drawCover } from './cover-art';
import { SAMPLE_RATE, synthesiseSong } from './synth';
import { encodeWav } from './wav';

export type MediaKind = 'audio' | 'cover' | 'album' | 'artist' | 'playlist';

export const MEDIA_KINDS: Readonly<Record<MediaKind, { ext: string; contentType: string }>> = {
  audio: { ext: 'wav', contentType: 'audio/wav' },
  cover: { ext: 'png', contentType: 'image/png' },
  album: { ext: 'png', contentType: 'image/png' },
  artist: { ext: 'png', contentType: 'image/png' },
  playlist: { ext: 'png', contentType: 'image/png' },
};

/**
 * The generated media files. Nothing is made at start-up: a file is synthesised or drawn when
 * it is first asked for and kept in the data folder. File names are built from catalogue ids
 * only, so no request text ever reaches a path.
 */
export class MediaStore {
  private readonly inFlight = new Map<string, Promise<string>>();

  constructor(
    private readonly catalogue: Catalogue,
    private readonly root: string,
  ) {}

  private generate(kind: MediaKind, id: number): Buffer | undefined {
    const { catalogue } = this;
    const cover = (k: CoverKind, paletteSeed: number, shapeSeed: number) =>
      drawCover({ kind: k, paletteSeed, shapeSeed });
    switch (kind) {
      case 'audio': {
        const song = catalogue.song(id);
        const genre = song && catalogue.artist(song.artistId)?.genre;
        if (!song || !genre) return undefined;
        return encodeWav(
          synthesiseSong({ seed: song.id, genre, durationSeconds: song.duration }),
          SAMPLE_RATE,
        );
      }
      case 'cover': {
        const song = catalogue.song(id);
        return song && cover('song', song.albumId, song.id);
      }
      case 'album':
        return catalogue.album(id) && cover('album', id, id);
      case 'artist':
        return catalogue.artist(id) && cover('artist', id, id);
      case 'playlist':
        return catalogue.collection(id) || catalogue.thematic(id) ? cover('playlist', id, id) : undefined;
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
      const bytes = this.generate(kind, id);
      if (!bytes) return undefined;
      pending = (async () => {
        await fs.promises.mkdir(path.dirname(target), { recursive: true });
        // Written aside and renamed, so a reader never sees half a file.
        const temp = `${target}.${crypto.randomBytes(4).toString('hex')}.tmp`;
        await fs.promises.writeFile(temp, bytes);
        await fs.promises.rename(temp, target);
        return target;
      })().finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, pending);
    }
    return pending;
  }
}

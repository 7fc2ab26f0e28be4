import type { SoundModel } from './sound-model';

interface PlaylistDBFields {
  id: string;
  title: string;
  image: string | null;
  songs: SoundModel[];
}

/** A downloaded playlist as stored in the "listPlaylisyBox" box, with its stored songs inside. */
export class PlaylistDB implements PlaylistDBFields {
  /** The playlist's id as decimal text. */
  id: string;
  /** The title as shown when the playlist was downloaded. */
  title: string;
  /** Absolute path of the saved cover, or null when the playlist had no cover address. */
  image: string | null;
  /** The songs whose download succeeded, in playlist order; a song removed here is stored again with `put`. */
  songs: SoundModel[];

  constructor(fields: PlaylistDBFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.image = fields.image;
    this.songs = fields.songs;
  }
}

/** Which of the two players holds a song. */
export type PlayerSlot = 1 | 2;

/**
 * The app's own data on a queue item. Converters set the keys in a fixed order; a key a converter
 * does not set is absent. "soundPath" is present (even as null) only on items made from stored songs.
 */
export interface QueueItemExtras {
  url?: string;
  soundPath?: string | null;
  artistImage?: string | null;
  index?: number;
  player?: PlayerSlot;
  dow?: boolean | null;
  liked?: boolean | null;
  artistID?: number | null;
  [key: string]: unknown;
}

/** A server song's title and artist in each language it has, by language code ("hy", "ru", "en"). */
export type SongNames = Readonly<Record<string, { readonly title: string; readonly artist: string }>>;

export interface QueueItemFields {
  id: string;
  title: string;
  album?: string | null;
  artist?: string | null;
  /** Seconds. */
  duration?: number | null;
  artAddress?: string | null;
  /** Absent for a stored song, which keeps the one title it was stored with. */
  names?: SongNames | null;
  extras: QueueItemExtras;
}

/** One playable song as it travels through lists, the players and the media notification. */
export class QueueItem {
  readonly id: string;
  readonly title: string;
  readonly album: string | null;
  readonly artist: string | null;
  /** Seconds. */
  readonly duration: number | null;
  /** A network address, or a file address for a stored song converted offline. */
  readonly artAddress: string | null;
  readonly names: SongNames | null;
  readonly playable = true;
  /**
   * As the item was made: the listener's newer like and download marks live in the likes service and
   * the download marks, shown over the "liked" and "dow" given here.
   */
  readonly extras: QueueItemExtras;

  constructor(fields: QueueItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.album = fields.album ?? null;
    this.artist = fields.artist ?? null;
    this.duration = fields.duration ?? null;
    this.artAddress = fields.artAddress ?? null;
    this.names = fields.names ?? null;
    this.extras = fields.extras;
  }

  /** The title to show in `language`: a server song's own name in it, else the title it was made with. */
  titleIn(language: string): string {
    return this.names ? (this.names[language]?.title ?? '') : this.title;
  }

  /** The artist to show in `language`, as `titleIn`; the empty text when there is none. */
  artistIn(language: string): string {
    return this.names ? (this.names[language]?.artist ?? '') : (this.artist ?? '');
  }

  /** Queue items are the same song when their ids are equal; usable as an ObservableValue equality. */
  static sameId(a: QueueItem | null, b: QueueItem | null): boolean {
    if (a === null || b === null) return a === b;
    return a.id === b.id;
  }

  /** The position of `item` in `items` by id, or -1. */
  static indexIn(items: readonly QueueItem[], item: QueueItem): number {
    return items.findIndex((other) => other.id === item.id);
  }
}

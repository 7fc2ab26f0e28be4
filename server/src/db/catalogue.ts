/*
 * Reads six tables in one synchronous constructor pass, turns their rows into linked records and
 * then answers lookups from arrays and id maps. The order of the reads matters: albums collect
 * their song ids from the songs already loaded, and thematic lists need both artists and songs.
 * Records point to each other by numeric id, so a caller follows a link with another lookup.
 * Arrays keep the order of the SQL that filled them, and the maps hold the same objects as the
 * arrays, so changing a record in one place changes it for everyone who holds it.
 */
import type { Genre, Names } from '../seed/catalogue-data';
import { NEIGHBOUR_GENRES } from '../seed/catalogue-data';
import type { Db } from './database';

export interface Artist {
  id: number;
  names: Names;
  genre: Genre;
  /**
   * Null means the artist is not featured; otherwise the value is the ascending sort key in
   * featuredArtists.
   */
  featuredPosition: number | null;
}
export interface Album {
  id: number;
  artistId: number;
  names: Names;
  /**
   * In track order, because the songs are loaded sorted by album and track.
   */
  songIds: number[];
}
export interface Song {
  id: number;
  albumId: number;
  artistId: number;
  names: Names;
  duration: number;
}
export interface ThematicList {
  id: number;
  genre: Genre;
  names: Names;
  /**
   * Not stored in the database: worked out at load time from the genre of each song's artist.
   */
  songIds: number[];
}
export interface Collection {
  id: number;
  /**
   * Null marks a top-level collection, which is what topCollections selects.
   */
  parentId: number | null;
  code: string | null;
  names: Names;
  /**
   * Only songs linked to this very collection; those of its children are not merged in.
   */
  songIds: number[];
  /**
   * Direct children only, so a caller wanting the whole subtree has to walk down through
   * collection().
   */
  childIds: number[];
}

/**
 * The name columns shared by the five catalogue tables that are mapped to records.
 */
interface NamedRow {
  id: number;
  name_en: string;
  name_ru: string;
  name_hy: string;
}
/**
 * The place in the tuple carries the language, so this order (en, ru, hy) has to agree with
 * whatever reads Names by index.
 */
const names = (r: NamedRow): Names => [r.name_en, r.name_ru, r.name_hy];

/**
 * The catalogue never changes while the service runs, so it is read once from the database
 * and served from memory; only per-user state is queried per request.
 */
export class Catalogue {
  /**
   * Here readonly stops the field from being reassigned but not the array from being changed, so
   * callers must not sort or push in place.
   */
  readonly artists: Artist[];
  readonly albums: Album[];
  readonly songs: Song[];
  readonly thematicLists: ThematicList[];
  readonly collections: Collection[];
  /**
   * The maps stay empty until the end of the constructor, so the mapping code above that point has
   * to search the arrays instead.
   */
  private readonly artistById = new Map<number, Artist>();
  private readonly albumById = new Map<number, Album>();
  private readonly songById = new Map<number, Song>();
  private readonly thematicById = new Map<number, ThematicList>();
  private readonly collectionById = new Map<number, Collection>();

  /**
   * The row types are casts that nothing checks at run time: a column renamed in the schema would
   * give undefined fields here, not a compile error. Rows written after this constructor has run
   * are not seen by this instance.
   */
  constructor(db: Db) {
    type ArtistRow = NamedRow & { genre: Genre; featured_position: number | null };
    this.artists = (db.prepare('SELECT * FROM artists ORDER BY position').all() as ArtistRow[]).map((r) => ({
      id: r.id,
      names: names(r),
      genre: r.genre,
      featuredPosition: r.featured_position,
    }));
    type SongRow = NamedRow & { album_id: number; artist_id: number; duration: number };
    // This sort is what gives albums, thematic lists and songsOfArtist their song order; they
    // filter this array and do not sort again.
    this.songs = (db.prepare('SELECT * FROM songs ORDER BY album_id, track').all() as SongRow[]).map((r) => ({
      id: r.id,
      albumId: r.album_id,
      artistId: r.artist_id,
      names: names(r),
      duration: r.duration,
    }));
    type AlbumRow = NamedRow & { artist_id: number };
    // An album without songs gets an empty songIds array.
    this.albums = (db.prepare('SELECT * FROM albums ORDER BY position').all() as AlbumRow[]).map((r) => ({
      id: r.id,
      artistId: r.artist_id,
      names: names(r),
      songIds: this.songs.filter((s) => s.albumId === r.id).map((s) => s.id),
    }));
    type ThematicRow = NamedRow & { genre: Genre };
    // A song has no genre of its own, so it is matched through its artist: a song whose artist has
    // genre X lands in the list for X. The artists are searched again for each song and list, a
    // cost paid once at load.
    this.thematicLists = (
      db.prepare('SELECT * FROM thematic_lists ORDER BY position').all() as ThematicRow[]
    ).map((r) => ({
      id: r.id,
      genre: r.genre,
      names: names(r),
      songIds: this.songs
        .filter((s) => this.artists.find((a) => a.id === s.artistId)?.genre === r.genre)
        .map((s) => s.id),
    }));
    type CollectionRow = NamedRow & { parent_id: number | null; code: string | null };
    // Kept as raw rows because childIds must look through the complete set: a child may come later
    // in position order than its parent.
    const collectionRows = db.prepare('SELECT * FROM collections ORDER BY position').all() as CollectionRow[];
    // The links are sorted by position within a collection, and the filter below keeps that order.
    const links = db
      .prepare('SELECT collection_id, song_id FROM collection_songs ORDER BY collection_id, position')
      .all() as { collection_id: number; song_id: number }[];
    // For rows 1 (no parent), 2 (parent 1) and 3 (parent 1), collection 1 gets childIds [2, 3]
    // while 2 and 3 get empty arrays.
    this.collections = collectionRows.map((r) => ({
      id: r.id,
      parentId: r.parent_id,
      code: r.code,
      names: names(r),
      songIds: links.filter((l) => l.collection_id === r.id).map((l) => l.song_id),
      childIds: collectionRows.filter((c) => c.parent_id === r.id).map((c) => c.id),
    }));
    // Each id is a primary key in its table, so no entry overwrites another within a map.
    for (const a of this.artists) this.artistById.set(a.id, a);
    for (const a of this.albums) this.albumById.set(a.id, a);
    for (const s of this.songs) this.songById.set(s.id, s);
    for (const t of this.thematicLists) this.thematicById.set(t.id, t);
    for (const c of this.collections) this.collectionById.set(c.id, c);
  }

  artist(id: number): Artist | undefined {
    return this.artistById.get(id);
  }
  album(id: number): Album | undefined {
    return this.albumById.get(id);
  }
  song(id: number): Song | undefined {
    return this.songById.get(id);
  }
  thematic(id: number): ThematicList | undefined {
    return this.thematicById.get(id);
  }
  collection(id: number): Collection | undefined {
    return this.collectionById.get(id);
  }
  /** Any id a playlist like can name: an album, a collection or a thematic list. */
  isPlaylistId(id: number): boolean {
    // The answer does not say which of the three kinds matched.
    return this.albumById.has(id) || this.collectionById.has(id) || this.thematicById.has(id);
  }
  topCollections(): Collection[] {
    return this.collections.filter((c) => c.parentId === null);
  }
  featuredArtists(): Artist[] {
    // The filter makes a new array, so the sort leaves the order of this.artists alone. Positions
    // 3, null and 1 come out as 1, 3; the zero fallbacks only satisfy the type checker, as nulls
    // are already gone.
    return this.artists
      .filter((a) => a.featuredPosition !== null)
      .sort((a, b) => (a.featuredPosition ?? 0) - (b.featuredPosition ?? 0));
  }
  songsOfArtist(artistId: number): Song[] {
    // Scans all songs and returns them by album id, then track; an unknown artist gives an empty
    // array.
    return this.songs.filter((s) => s.artistId === artistId);
  }
  /** Artists of the same genre first, then of the neighbouring genres; never the artist itself. */
  similarArtists(artistId: number): Artist[] {
    const artist = this.artist(artistId);
    if (!artist) return [];
    // The order of this list sets the order of the result: with genre A and neighbours B and C,
    // all A artists come first, then B, then C, each group in catalogue order.
    const genres = [artist.genre, ...NEIGHBOUR_GENRES[artist.genre]];
    return genres.flatMap((g) => this.artists.filter((a) => a.genre === g && a.id !== artistId));
  }
}

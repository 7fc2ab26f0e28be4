// The JSON records the client reads, built from the catalogue and one user's marks.
import type { Album, Catalogue, Collection, Song, ThematicList } from '../db/catalogue';
import type { User, UserMarks } from '../db/user-store';
import { MEDIA_KINDS, type MediaKind } from '../media/media-store';
import type { Names } from '../seed/catalogue-data';
import { type Lang, langIndex } from './http';

/**
 * One context is passed unchanged into nested records, so a collection, its children and the songs
 * inside them carry the same origin and the same user's marks.
 */
export interface RecordContext {
  catalogue: Catalogue;
  /** Origin of the request (or hub connection), for the media addresses. */
  origin: string;
  /** null: answered without a user, so no marks. */
  marks: UserMarks | null;
  lang: Lang;
}

type SongRecord = ReturnType<typeof songRecord>;

/**
 * The extension comes from MEDIA_KINDS, keyed by the same kind as the path: kind audio with id 1
 * gives an address ending in /api/media/audio/1.mp3.
 */
const address = (origin: string, kind: MediaKind, id: number) =>
  `${origin}/api/media/${kind}/${id}.${MEDIA_KINDS[kind].ext}`;

const mediaUrl = {
  audio: (origin: string, songId: number) => address(origin, 'audio', songId),
  songCover: (origin: string, songId: number) => address(origin, 'cover', songId),
  albumCover: (origin: string, albumId: number) => address(origin, 'album', albumId),
  artistImage: (origin: string, artistId: number) => address(origin, 'artist', artistId),
  playlistCover: (origin: string, playlistId: number) => address(origin, 'playlist', playlistId),
};

/**
 * Relies on the order English, Russian, Armenian in every Names value; songRecord reads the
 * artist's names by the same positions.
 */
const nameKeys = (names: Names) => ({ nameEn: names[0], nameRu: names[1], nameHy: names[2] });

/**
 * Gives true for a like, false for a dislike and null when there is no mark or no user. The ??
 * matters here: with || a stored false would turn into null.
 */
const likeOf = (map: Map<number, boolean> | undefined, id: number): boolean | null => map?.get(id) ?? null;

/**
 * A song whose artist is not in the catalogue still gets a record, with empty artist names.
 * Without a user downloaded is null, while a user who has not downloaded the song gets false.
 */
export function songRecord(ctx: RecordContext, song: Song) {
  const artist = ctx.catalogue.artist(song.artistId);
  return {
    id: song.id,
    songUrl: mediaUrl.audio(ctx.origin, song.id),
    ...nameKeys(song.names),
    artistNameEn: artist?.names[0] ?? '',
    artistNameRu: artist?.names[1] ?? '',
    artistNameHy: artist?.names[2] ?? '',
    imageUrl: mediaUrl.songCover(ctx.origin, song.id),
    duration: song.duration,
    liked: likeOf(ctx.marks?.songLikes, song.id),
    downloaded: ctx.marks ? ctx.marks.downloads.has(song.id) : null,
    artistID: song.artistId,
    albumID: song.albumId,
  };
}

/**
 * Keeps the order and any repeats of the ids. Ids the catalogue does not know are dropped, so the
 * result can be shorter than the input.
 */
export function songsById(ctx: RecordContext, ids: readonly number[]): SongRecord[] {
  const out: SongRecord[] = [];
  for (const id of ids) {
    const song = ctx.catalogue.song(id);
    if (song) out.push(songRecord(ctx, song));
  }
  return out;
}

/**
 * Album likes are read from playlistLikes, the map that collections and thematic lists also use,
 * so a like belongs to the bare id and not to one kind of list.
 */
export function albumRecord(ctx: RecordContext, album: Album) {
  return {
    id: album.id,
    imageUrl: mediaUrl.albumCover(ctx.origin, album.id),
    ...nameKeys(album.names),
    artistID: album.artistId,
    liked: likeOf(ctx.marks?.playlistLikes, album.id),
    playList: songsById(ctx, album.songIds),
  };
}

/**
 * A channel is one artist's (channel id = artist id): the artist's songs, and with the
 * similar-music switch on, songs of similar artists between them.
 */
function channelSongIds(ctx: RecordContext, artistId: number): number[] {
  const own = ctx.catalogue.songsOfArtist(artistId).map((s) => s.id);
  // No user, no entry for the artist and a switch set to false all end here with the artist's own
  // songs.
  if (!ctx.marks?.suggestLike.get(artistId)) return own;
  const similar = ctx.catalogue
    .similarArtists(artistId)
    .slice(0, 3)
    .map((a) => ctx.catalogue.songsOfArtist(a.id).map((s) => s.id));
  const others: number[] = [];
  // Takes the first song of each similar artist, then the second of each, until there are as many
  // as the artist's own. With 5 own songs and three long lists that is 3 in the first round and 2
  // in the second. The limit of 10 rounds ends the loop when the lists run out early.
  for (let i = 0; others.length < own.length && i < 10; i++) {
    for (const list of similar) {
      const id = list[i];
      if (id !== undefined && others.length < own.length) others.push(id);
    }
  }
  // Puts one similar song after each own song while they last: own a, b, c with others x, y gives
  // a, x, b, y, c.
  return own.flatMap((id, i) => (others[i] === undefined ? [id] : [id, others[i] as number]));
}

export function channelRecord(ctx: RecordContext, artistId: number) {
  const artist = ctx.catalogue.artist(artistId);
  if (!artist) return undefined;
  return {
    id: artist.id,
    image: mediaUrl.artistImage(ctx.origin, artist.id),
    ...nameKeys(artist.names),
    suggestLike: ctx.marks ? (ctx.marks.suggestLike.get(artist.id) ?? false) : null,
    liked: likeOf(ctx.marks?.channelLikes, artist.id),
    playList: songsById(ctx, channelSongIds(ctx, artist.id)),
  };
}

/** A played channel in the recently played row and in the hub event: shaped as an album. */
export function channelAsAlbumRecord(ctx: RecordContext, artistId: number) {
  const channel = channelRecord(ctx, artistId);
  if (!channel) return undefined;
  // The image moves to imageUrl and suggestLike is left out. The liked mark still comes from
  // channelLikes, not from playlistLikes.
  const { image, suggestLike: _s, ...rest } = channel;
  return { ...rest, imageUrl: image, artistID: artistId };
}

/**
 * Written out because collectionRecord calls itself, so TypeScript cannot infer its return type.
 */
type CollectionRecord = {
  id: number;
  parentID: number | null;
  code: string | null;
  nameEn: string;
  nameRu: string;
  nameHy: string;
  imageUrl: string;
  liked: boolean | null;
  childList: CollectionRecord[];
  playList: SongRecord[];
};

/**
 * The first call has depth 0 and each level of children adds 1. Records at depth 9 get an empty
 * childList, which also ends the recursion if the child ids ever form a loop.
 */
export function collectionRecord(ctx: RecordContext, collection: Collection, depth = 0): CollectionRecord {
  const children =
    depth > 8
      ? []
      : collection.childIds
          .map((id) => ctx.catalogue.collection(id))
          .filter((c): c is Collection => c !== undefined)
          .map((c) => collectionRecord(ctx, c, depth + 1));
  return {
    id: collection.id,
    parentID: collection.parentId,
    code: collection.code,
    ...nameKeys(collection.names),
    imageUrl: mediaUrl.playlistCover(ctx.origin, collection.id),
    liked: likeOf(ctx.marks?.playlistLikes, collection.id),
    childList: children,
    playList: songsById(ctx, collection.songIds),
  };
}

export function thematicRecord(ctx: RecordContext, list: ThematicList) {
  return {
    id: list.id,
    ...nameKeys(list.names),
    imageUrl: mediaUrl.playlistCover(ctx.origin, list.id),
    liked: likeOf(ctx.marks?.playlistLikes, list.id),
    playList: songsById(ctx, list.songIds),
  };
}

/** Any liked playlist (album, collection or thematic list) in the collection shape. */
export function likedPlaylistRecord(ctx: RecordContext, id: number): CollectionRecord | undefined {
  const { catalogue } = ctx;
  // The order of the lookups decides which list answers for an id found in more than one:
  // collection first, then album, then thematic list.
  const collection = catalogue.collection(id);
  if (collection) return collectionRecord(ctx, collection);
  const album = catalogue.album(id) ?? catalogue.thematic(id);
  if (!album) return undefined;
  return {
    id,
    parentID: null,
    code: null,
    ...nameKeys(album.names),
    imageUrl: catalogue.album(id)
      ? mediaUrl.albumCover(ctx.origin, id)
      : mediaUrl.playlistCover(ctx.origin, id),
    liked: likeOf(ctx.marks?.playlistLikes, id),
    childList: [],
    playList: songsById(ctx, album.songIds),
  };
}

export function starRecord(ctx: RecordContext, artistId: number) {
  const artist = ctx.catalogue.artist(artistId);
  if (!artist) return undefined;
  return {
    id: artist.id,
    name: artist.names[langIndex(ctx.lang)],
    image: mediaUrl.artistImage(ctx.origin, artist.id),
    selected: ctx.marks ? ctx.marks.selectedArtists.has(artist.id) : null,
  };
}

/**
 * Copies these fields by name, so anything else held on the user stays out of the answer.
 */
export function userRecord(user: User) {
  return { id: user.id, firstName: user.firstName, lastName: user.lastName };
}

/**
 * Drops only undefined, such as channelRecord gives for an unknown artist; null, 0 and false stay.
 */
export function defined<T>(items: readonly (T | undefined)[]): T[] {
  return items.filter((x): x is T => x !== undefined);
}

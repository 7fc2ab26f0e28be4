/*
 * Fills an empty database with the catalogue: hand-written rows first, then generated ones, all
 * through the same prepared statements. The inserts share one transaction and follow the order of
 * their references: artists before albums, albums before songs, songs before the collections that
 * list them. The long playlist comes last because it reads its song ids back from the songs table.
 */
import type { Db } from '../db/database';
import {
  ALBUMS,
  ARTISTS,
  COLLECTIONS,
  type SongLengths,
  songDuration,
  songId,
  THEMATIC_LISTS,
} from './catalogue-data';
import { LONG_PLAYLIST, largeCatalogue, longPlaylistSetting, seedSongsSetting } from './large-catalogue';

/**
 * Writes the catalogue into an empty database; a database that already has one is left alone.
 * `totalSongs` above the hand-written songs adds generated artists, albums and songs up to that size;
 * `longPlaylist` adds a collection of that many songs.
 */
export function seedCatalogue(
  db: Db,
  totalSongs: number = seedSongsSetting(),
  lengths: SongLengths = 'full',
  longPlaylist: number = longPlaylistSetting(),
): boolean {
  // One artist row is enough to count as an existing catalogue, so a later call with other sizes
  // changes nothing and returns false.
  const count = db.prepare('SELECT COUNT(*) AS n FROM artists').get() as { n: number };
  if (count.n > 0) return false;
  const insertArtist = db.prepare(
    `INSERT INTO artists (id, name_en, name_ru, name_hy, genre, featured_position, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAlbum = db.prepare(
    'INSERT INTO albums (id, artist_id, name_en, name_ru, name_hy, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertSong = db.prepare(
    `INSERT INTO songs (id, album_id, artist_id, track, name_en, name_ru, name_hy, duration)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertThematic = db.prepare(
    'INSERT INTO thematic_lists (id, genre, name_en, name_ru, name_hy, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertCollection = db.prepare(
    `INSERT INTO collections (id, parent_id, code, name_en, name_ru, name_hy, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCollectionSong = db.prepare(
    'INSERT INTO collection_songs (collection_id, song_id, position) VALUES (?, ?, ?)',
  );
  // An insert that throws rolls back all the earlier ones, so the artist count is still zero and
  // the next call can seed again.
  db.transaction(() => {
    ARTISTS.forEach((a, i) => {
      insertArtist.run(a.id, ...a.names, a.genre, a.featured ?? null, i + 1);
    });
    ALBUMS.forEach((album, i) => {
      insertAlbum.run(album.id, album.artistId, ...album.names, i + 1);
      album.songs.forEach((names, t) => {
        const track = t + 1;
        insertSong.run(
          songId(album.id, track),
          album.id,
          album.artistId,
          track,
          ...names,
          songDuration(album.id, track, lengths),
        );
      });
    });
    // Asks for the larger size so that the long playlist finds enough songs: 100 total with a
    // playlist of 500 asks for 500.
    const large = largeCatalogue(ALBUMS.flatMap((a) => a.songs).length, Math.max(totalSongs, longPlaylist));
    large.artists.forEach((a, i) => {
      // Positions continue after the hand-written artists: with 10 of those, the first generated
      // one gets 11.
      insertArtist.run(a.id, ...a.names, a.genre, null, ARTISTS.length + i + 1);
    });
    large.albums.forEach((album, i) => {
      insertAlbum.run(album.id, album.artistId, ...album.names, ALBUMS.length + i + 1);
    });
    for (const song of large.songs) {
      // Folds any track number into 1 to 5 before asking for a length: track 5 stays 5, 6 becomes
      // 1 and 12 becomes 2.
      const duration = songDuration(song.albumId, ((song.track - 1) % 5) + 1, lengths);
      insertSong.run(song.id, song.albumId, song.artistId, song.track, ...song.names, duration);
    }
    THEMATIC_LISTS.forEach((t, i) => {
      insertThematic.run(t.id, t.genre, ...t.names, i + 1);
    });
    COLLECTIONS.forEach((c, i) => {
      insertCollection.run(c.id, c.parentId, c.code, ...c.names, i + 1);
      c.songIds.forEach((id, p) => {
        insertCollectionSong.run(c.id, id, p + 1);
      });
    });
    if (longPlaylist > 0) {
      const { id, parentId, code, names } = LONG_PLAYLIST;
      insertCollection.run(id, parentId, code, ...names, COLLECTIONS.length + 1);
      // Takes the lowest ids, hand-written or generated; with fewer songs than the limit the
      // playlist is simply shorter.
      const songs = db.prepare('SELECT id FROM songs ORDER BY id LIMIT ?').all(longPlaylist) as {
        id: number;
      }[];
      songs.forEach((song, p) => {
        insertCollectionSong.run(id, song.id, p + 1);
      });
    }
  })();
  return true;
}

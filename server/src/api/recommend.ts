import crypto from 'node:crypto';
import type { Catalogue, Song } from '../db/catalogue';
import type { UserMarks } from '../db/user-store';

const FOR_YOU_SIZE = 30;
const NEW_PLAYLIST_SIZE = 10;

/** A stable pseudo-random number in [0, 1) per user and song, so "for you" keeps its order. */
function stableNoise(userId: number, songId: number): number {
  const digest = crypto.createHash('sha1').update(`${userId}:${songId}`).digest();
  return digest.readUInt32BE(0) / 2 ** 32;
}

/**
 * How well a song fits the user: the selected artists weigh most, then liked songs and the
 * artists of liked songs, then the genres of both. Disliked songs are never suggested.
 */
function scores(catalogue: Catalogue, marks: UserMarks | null): Map<number, number> {
  const out = new Map<number, number>();
  const likedArtists = new Map<number, number>();
  const genres = new Set<string>();
  if (marks) {
    for (const [songId, liked] of marks.songLikes) {
      const song = catalogue.song(songId);
      if (liked && song) likedArtists.set(song.artistId, (likedArtists.get(song.artistId) ?? 0) + 1);
    }
    for (const id of [...marks.selectedArtists, ...likedArtists.keys()]) {
      const genre = catalogue.artist(id)?.genre;
      if (genre) genres.add(genre);
    }
  }
  for (const song of catalogue.songs) {
    if (marks?.songLikes.get(song.id) === false) continue;
    let score = 0;
    if (marks) {
      if (marks.selectedArtists.has(song.artistId)) score += 4;
      if (marks.songLikes.get(song.id) === true) score += 3;
      score += Math.min(2, likedArtists.get(song.artistId) ?? 0);
      if (genres.has(catalogue.artist(song.artistId)?.genre ?? '')) score += 1;
    }
    out.set(song.id, score);
  }
  return out;
}

/** "ForYou": the best-fitting songs, in a stable order for the user. */
export function songsForYou(catalogue: Catalogue, marks: UserMarks | null): Song[] {
  const userId = marks?.userId ?? 0;
  const s = scores(catalogue, marks);
  return [...s.entries()]
    .map(([id, score]) => ({ id, key: score + stableNoise(userId, id) * 1.5 }))
    .sort((a, b) => b.key - a.key)
    .slice(0, FOR_YOU_SIZE)
    .map((x) => catalogue.song(x.id))
    .filter((x): x is Song => x !== undefined);
}

/**
 * "GetNewPlaylist": a fresh random draw each time, weighted by fit. It may repeat songs the
 * client already has; the client drops those.
 */
export function newPlaylist(catalogue: Catalogue, marks: UserMarks | null, random = Math.random): Song[] {
  const pool = [...scores(catalogue, marks).entries()].map(([id, score]) => ({ id, weight: 1 + score }));
  const picked: Song[] = [];
  while (picked.length < NEW_PLAYLIST_SIZE && pool.length > 0) {
    const total = pool.reduce((sum, p) => sum + p.weight, 0);
    let r = random() * total;
    let index = pool.findIndex((p) => {
      r -= p.weight;
      return r < 0;
    });
    if (index < 0) index = pool.length - 1;
    const [chosen] = pool.splice(index, 1);
    const song = chosen && catalogue.song(chosen.id);
    if (song) picked.push(song);
  }
  return picked;
}

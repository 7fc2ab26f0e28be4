import type { Artist, Catalogue, Song } from '../db/catalogue';

export const MAX_QUERY_LENGTH = 100;

/**
 * Folds case and spelling variants so that "ё" finds "е" and the ligature "և" finds "եւ".
 */
export function normalizeQuery(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/ё/g, 'е').replace(/\s+/g, ' ').trim();
}

const matches = (names: readonly string[], q: string) => names.some((n) => normalizeQuery(n).includes(q));
const startsWith = (names: readonly string[], q: string) =>
  names.some((n) => normalizeQuery(n).startsWith(q));

/** Songs whose title or artist holds the text, in any of the three languages; title prefixes first. */
export function searchSongs(catalogue: Catalogue, q: string): Song[] {
  if (!q) return [];
  const found = catalogue.songs.filter((s) => {
    const artist = catalogue.artist(s.artistId);
    return matches(s.names, q) || (artist !== undefined && matches(artist.names, q));
  });
  const rank = (s: Song) => (startsWith(s.names, q) ? 0 : matches(s.names, q) ? 1 : 2);
  return found
    .map((s, i) => ({ s, i }))
    .sort((a, b) => rank(a.s) - rank(b.s) || a.i - b.i)
    .map((x) => x.s);
}

/** Artists (channels) whose name holds the text in any language; name prefixes first. */
export function searchArtists(catalogue: Catalogue, q: string): Artist[] {
  if (!q) return [];
  const found = catalogue.artists.filter((a) => matches(a.names, q));
  return found
    .map((a, i) => ({ a, i }))
    .sort((x, y) => Number(!startsWith(x.a.names, q)) - Number(!startsWith(y.a.names, q)) || x.i - y.i)
    .map((x) => x.a);
}

import type { Artist, Catalogue, Song } from '../db/catalogue';

export const MAX_QUERY_LENGTH = 100;

/**
 * Folds case and spelling variants so that "ё" finds "е" and the ligature "և" finds "եւ".
 */
export function normalizeQuery(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/ё/g, 'е').replace(/\s+/g, ' ').trim();
}

const foldedNames = new WeakMap<readonly string[], readonly string[]>();
/** The catalogue's names never change: each is folded once, not on every search. */
function folded(names: readonly string[]): readonly string[] {
  let result = foldedNames.get(names);
  if (!result) {
    result = names.map(normalizeQuery);
    foldedNames.set(names, result);
  }
  return result;
}

const matches = (names: readonly string[], q: string) => folded(names).some((n) => n.includes(q));
const startsWith = (names: readonly string[], q: string) => folded(names).some((n) => n.startsWith(q));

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

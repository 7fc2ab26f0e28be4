// A larger catalogue on request (benchmarks, lists at a thousand entries): generated artists, each with
// albums of ten songs, beside the hand-written catalogue. Their ids stay clear of every other kind:
// artists from 10001, albums from 100001, songs from 1001.
import type { Genre, Names } from './catalogue-data';

/** The environment setting: how many songs the whole catalogue should hold. */
export const SEED_SONGS_SETTING = 'NORVA_SEED_SONGS';
export const MAX_SEED_SONGS = 100_000;

const SONGS_PER_ALBUM = 10;
const ALBUMS_PER_ARTIST = 5;
const GENRES: readonly Genre[] = ['pop', 'folk', 'jazz', 'rock', 'classical', 'electronic'];

const FIRST_NAMES: readonly Names[] = [
  ['Armen', 'Армен', 'Արմեն'],
  ['Lilit', 'Лилит', 'Լիլիթ'],
  ['Narek', 'Нарек', 'Նարեկ'],
  ['Sona', 'Сона', 'Սոնա'],
  ['Vahe', 'Ваэ', 'Վահե'],
  ['Gayane', 'Гаяне', 'Գայանե'],
  ['Levon', 'Левон', 'Լևոն'],
  ['Nune', 'Нуне', 'Նունե'],
  ['Ashot', 'Ашот', 'Աշոտ'],
  ['Karine', 'Карине', 'Կարինե'],
  ['Samvel', 'Самвел', 'Սամվել'],
  ['Hasmik', 'Асмик', 'Հասմիկ'],
  ['Ruben', 'Рубен', 'Ռուբեն'],
  ['Siranush', 'Сирануш', 'Սիրանուշ'],
  ['Gevorg', 'Геворг', 'Գևորգ'],
  ['Astghik', 'Астгик', 'Աստղիկ'],
  ['Hovhannes', 'Ованес', 'Հովհաննես'],
  ['Zara', 'Зара', 'Զարա'],
  ['Mher', 'Мгер', 'Մհեր'],
  ['Tatev', 'Татев', 'Տաթև'],
];

const LAST_NAMES: readonly Names[] = [
  ['Petrosyan', 'Петросян', 'Պետրոսյան'],
  ['Hakobyan', 'Акопян', 'Հակոբյան'],
  ['Harutyunyan', 'Арутюнян', 'Հարությունյան'],
  ['Khachatryan', 'Хачатрян', 'Խաչատրյան'],
  ['Karapetyan', 'Карапетян', 'Կարապետյան'],
  ['Gevorgyan', 'Геворгян', 'Գևորգյան'],
  ['Poghosyan', 'Погосян', 'Պողոսյան'],
  ['Mkrtchyan', 'Мкртчян', 'Մկրտչյան'],
  ['Ghazaryan', 'Казарян', 'Ղազարյան'],
  ['Martirosyan', 'Мартиросян', 'Մարտիրոսյան'],
];

const WORDS: readonly Names[] = [
  ['Evening', 'Вечер', 'Երեկո'],
  ['Lantern', 'Фонарь', 'Լապտեր'],
  ['River', 'Река', 'Գետ'],
  ['Garden', 'Сад', 'Այգի'],
  ['Snow', 'Снег', 'Ձյուն'],
  ['Harbour', 'Гавань', 'Նավահանգիստ'],
  ['Bridge', 'Мост', 'Կամուրջ'],
  ['Meadow', 'Луг', 'Մարգագետին'],
  ['Star', 'Звезда', 'Աստղ'],
  ['Road', 'Дорога', 'Ճանապարհ'],
  ['Window', 'Окно', 'Պատուհան'],
  ['Candle', 'Свеча', 'Մոմ'],
];

interface LargeCatalogue {
  artists: { id: number; names: Names; genre: Genre }[];
  albums: { id: number; artistId: number; names: Names }[];
  songs: { id: number; albumId: number; artistId: number; track: number; names: Names }[];
}

/** The catalogue size asked for by the setting; none (or less than the hand-written songs) adds nothing. */
export function seedSongsSetting(env: NodeJS.ProcessEnv = process.env): number {
  return songCountSetting(env, SEED_SONGS_SETTING);
}

/**
 * The environment setting: a collection under "Top picks" holding this many songs (the first of the
 * catalogue, which grows to hold them), for the long list's benchmarks and journeys; none by default.
 */
export const LONG_PLAYLIST_SETTING = 'NORVA_SEED_LONG_PLAYLIST';

export const LONG_PLAYLIST = {
  id: 109,
  parentId: 101,
  code: 'long-playlist',
  names: ['Long playlist', 'Длинный плейлист', 'Երկար ցանկ'] as Names,
};

export function longPlaylistSetting(env: NodeJS.ProcessEnv = process.env): number {
  return songCountSetting(env, LONG_PLAYLIST_SETTING);
}

function songCountSetting(env: NodeJS.ProcessEnv, name: string): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return 0;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > MAX_SEED_SONGS) {
    throw new Error(`${name} must be a whole number from 0 to ${MAX_SEED_SONGS}, not "${raw}"`);
  }
  return value;
}

const withNumber = ([en, ru, hy]: Names, n: number): Names => [`${en} ${n}`, `${ru} ${n}`, `${hy} ${n}`];

/** The songs, albums and artists that bring the catalogue from `existingSongs` up to `totalSongs`. */
export function largeCatalogue(existingSongs: number, totalSongs: number): LargeCatalogue {
  const catalogue: LargeCatalogue = { artists: [], albums: [], songs: [] };
  const extra = Math.max(0, totalSongs - existingSongs);
  for (let k = 0; k < extra; k++) {
    const albumIndex = Math.floor(k / SONGS_PER_ALBUM);
    const artistIndex = Math.floor(albumIndex / ALBUMS_PER_ARTIST);
    const artistId = 10_001 + artistIndex;
    const albumId = 100_001 + albumIndex;
    if (k % (SONGS_PER_ALBUM * ALBUMS_PER_ARTIST) === 0) {
      const first = FIRST_NAMES[artistIndex % FIRST_NAMES.length] as Names;
      const last = LAST_NAMES[Math.floor(artistIndex / FIRST_NAMES.length) % LAST_NAMES.length] as Names;
      const round = Math.floor(artistIndex / (FIRST_NAMES.length * LAST_NAMES.length));
      const names: Names = [`${first[0]} ${last[0]}`, `${first[1]} ${last[1]}`, `${first[2]} ${last[2]}`];
      catalogue.artists.push({
        id: artistId,
        // Past every pairing of first and last names, a number keeps the names apart.
        names: round === 0 ? names : withNumber(names, round + 1),
        genre: GENRES[artistIndex % GENRES.length] as Genre,
      });
    }
    if (k % SONGS_PER_ALBUM === 0) {
      const word = WORDS[(albumIndex * 5) % WORDS.length] as Names;
      catalogue.albums.push({ id: albumId, artistId, names: withNumber(word, albumIndex + 1) });
    }
    const word = WORDS[k % WORDS.length] as Names;
    catalogue.songs.push({
      id: 1001 + k,
      albumId,
      artistId,
      track: (k % SONGS_PER_ALBUM) + 1,
      names: withNumber(word, k + 1),
    });
  }
  return catalogue;
}

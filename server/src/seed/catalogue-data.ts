// The seeded catalogue: every name in English, Russian (Cyrillic) and Armenian (Armenian script).
// Id ranges never overlap between albums (1-99), collections (101-199), thematic lists (201-299)
// and artists/channels (301-399), because the client tells playlists apart by id.

export type Names = readonly [en: string, ru: string, hy: string];
/**
 * Adding a genre stops NEIGHBOUR_GENRES from compiling until it gets an entry there, because that
 * record needs every member as a key. THEMATIC_LISTS and the generated catalogue's GENRES are
 * plain arrays, so the compiler accepts them without the new genre and they have to be extended by
 * hand.
 */
export type Genre = 'pop' | 'folk' | 'jazz' | 'rock' | 'classical' | 'electronic';

/**
 * An artist doubles as a channel, so one id serves both. The genre is the only link to the
 * thematic lists and to the neighbouring genres; no list of artists is kept on either side.
 */
interface SeedArtist {
  id: number;
  names: Names;
  genre: Genre;
  /** Position among the channels shown to a listener who has chosen no artist yet. */
  featured?: number;
}

/**
 * An album carries no genre and no song ids of its own: the genre is found through its artist, and
 * the ids follow from songId.
 */
interface SeedAlbum {
  id: number;
  /**
   * Must be the id of an entry in ARTISTS. It is a plain number, so the compiler does not notice a
   * wrong one.
   */
  artistId: number;
  names: Names;
  /**
   * The position gives the track number, starting at 1, and with it the song id. Inserting or
   * reordering titles therefore changes which songs the collections' songIds point at: swapping
   * the first two titles of album 1 would put "Sunrise" in place of "Morning" wherever song 1 is
   * listed.
   */
  songs: readonly Names[];
}

/**
 * A playlist put together by hand, which can also be the parent of others. It may hold songs,
 * child collections or both: 102 has three songs and two children, while 101 has children only.
 */
interface SeedCollection {
  id: number;
  /**
   * Null puts the collection at the top level; otherwise this is the id of another collection.
   * Nesting may go deeper than one level: 108 lies in 107, which lies in 102. In COLLECTIONS each
   * parent stands before its children.
   */
  parentId: number | null;
  code: string;
  names: Names;
  /**
   * Ids as songId computes them, in an order that need not be ascending. The same song may be in
   * several collections, as 21 is in both 104 and 103. An empty list is allowed.
   */
  songIds: readonly number[];
}

/**
 * Unlike a collection, it names no songs: the genre is all that says what belongs in it.
 */
interface SeedThematic {
  id: number;
  genre: Genre;
  names: Names;
}

/**
 * Two artists for each genre, the first of each pair featured, so the six featured positions cover
 * the six genres. The seed test counts exactly six entries with a truthy position, so positions
 * start at 1; a 0 would not be counted.
 */
export const ARTISTS: readonly SeedArtist[] = [
  { id: 301, names: ['Ani Vardanyan', 'Ани Варданян', 'Անի Վարդանյան'], genre: 'pop', featured: 1 },
  { id: 302, names: ['Mariam Avetisyan', 'Мариам Аветисян', 'Մարիամ Ավետիսյան'], genre: 'pop' },
  { id: 303, names: ['Ararat Strings', 'Струны Арарата', 'Արարատյան լարեր'], genre: 'folk', featured: 2 },
  { id: 304, names: ['Anahit Danielyan', 'Анаит Даниелян', 'Անահիտ Դանիելյան'], genre: 'folk' },
  { id: 305, names: ['Tigran Melikyan', 'Тигран Меликян', 'Տիգրան Մելիքյան'], genre: 'jazz', featured: 3 },
  { id: 306, names: ['Kami Quartet', 'Квартет Ками', 'Քամի քառյակ'], genre: 'jazz' },
  {
    id: 307,
    names: ['Gor and the Apricots', 'Гор и абрикосы', 'Գոռը և ծիրանները'],
    genre: 'rock',
    featured: 4,
  },
  { id: 308, names: ['Davit Grigoryan', 'Давид Григорян', 'Դավիթ Գրիգորյան'], genre: 'rock' },
  { id: 309, names: ['Hayk Manukyan', 'Айк Манукян', 'Հայկ Մանուկյան'], genre: 'classical', featured: 5 },
  { id: 310, names: ['Erebuni', 'Эребуни', 'Էրեբունի'], genre: 'classical' },
  { id: 311, names: ['Zangak', 'Зангак', 'Զանգակ'], genre: 'electronic', featured: 6 },
  { id: 312, names: ['Aram Sargsyan', 'Арам Саргсян', 'Արամ Սարգսյան'], genre: 'electronic' },
];

/**
 * One album for each artist, though not in the artists' order: album 4 belongs to 305 and album 6
 * to 306. Every album needs exactly five songs, since songId multiplies by five. The seed test
 * also holds titles to letters and spaces, plus the apostrophe in English, so a digit, a hyphen or
 * an accented "é" fails it.
 */
export const ALBUMS: readonly SeedAlbum[] = [
  {
    id: 1,
    artistId: 301,
    names: ['Apricot Summer', 'Абрикосовое лето', 'Ծիրանե ամառ'],
    songs: [
      ['Morning', 'Утро', 'Առավոտ'],
      ['Sunrise', 'Восход', 'Արևածագ'],
      ['Apricot Tree', 'Абрикосовое дерево', 'Ծիրանենի'],
      ['Warm Wind', 'Тёплый ветер', 'Տաք քամի'],
      ['Summer Rain', 'Летний дождь', 'Ամառային անձրև'],
    ],
  },
  {
    id: 2,
    artistId: 302,
    names: ['City Lights', 'Огни города', 'Քաղաքի լույսեր'],
    songs: [
      ['Streetlights', 'Фонари', 'Լապտերներ'],
      ['Midnight Taxi', 'Полуночное такси', 'Կեսգիշերային տաքսի'],
      ['Rooftops', 'Крыши', 'Տանիքներ'],
      ['Neon Heart', 'Неоновое сердце', 'Նեոնային սիրտ'],
      ['Last Bus', 'Последний автобус', 'Վերջին ավտոբուս'],
    ],
  },
  {
    id: 3,
    artistId: 303,
    names: ['Mountain Songs', 'Горные песни', 'Լեռնային երգեր'],
    songs: [
      ['Ararat', 'Арарат', 'Արարատ'],
      ["Shepherd's Song", 'Песня пастуха', 'Հովվի երգ'],
      ['Eagle', 'Орёл', 'Արծիվ'],
      ['High Pass', 'Высокий перевал', 'Բարձր լեռնանցք'],
      ['Spring Water', 'Родниковая вода', 'Աղբյուրի ջուր'],
    ],
  },
  {
    id: 4,
    artistId: 305,
    names: ['Blue Lake', 'Голубое озеро', 'Կապույտ լիճ'],
    songs: [
      ['Sevan', 'Севан', 'Սևան'],
      ['Seagulls', 'Чайки', 'Ճայեր'],
      ['Blue Hour', 'Синий час', 'Կապույտ ժամ'],
      ['Island', 'Остров', 'Կղզի'],
      ['Lighthouse', 'Маяк', 'Փարոս'],
    ],
  },
  {
    id: 5,
    artistId: 307,
    names: ['Night Train', 'Ночной поезд', 'Գիշերային գնացք'],
    songs: [
      ['Departure', 'Отправление', 'Մեկնում'],
      ['Rails', 'Рельсы', 'Ռելսեր'],
      ['Window Seat', 'Место у окна', 'Պատուհանի մոտ'],
      ['Tunnel', 'Тоннель', 'Թունել'],
      ['Arrival', 'Прибытие', 'Ժամանում'],
    ],
  },
  {
    id: 6,
    artistId: 306,
    names: ['Old Yerevan', 'Старый Ереван', 'Հին Երևան'],
    songs: [
      ['Cascade', 'Каскад', 'Կասկադ'],
      ['Corner Cafe', 'Угловое кафе', 'Անկյունի սրճարան'],
      ['Old Courtyard', 'Старый двор', 'Հին բակ'],
      ['Northern Avenue', 'Северный проспект', 'Հյուսիսային պողոտա'],
      ['Evening Walk', 'Вечерняя прогулка', 'Երեկոյան զբոսանք'],
    ],
  },
  {
    id: 7,
    artistId: 304,
    names: ['Pomegranate', 'Гранат', 'Նուռ'],
    songs: [
      ['Pomegranate Seeds', 'Зёрна граната', 'Նռան հատիկներ'],
      ['Red Thread', 'Красная нить', 'Կարմիր թել'],
      ['Garden', 'Сад', 'Այգի'],
      ["Grandmother's Tale", 'Бабушкина сказка', 'Տատիկի հեքիաթ'],
      ['Vine', 'Лоза', 'Որթ'],
    ],
  },
  {
    id: 8,
    artistId: 308,
    names: ['Wind and Stone', 'Ветер и камень', 'Քամի և քար'],
    songs: [
      ['Stone Bridge', 'Каменный мост', 'Քարե կամուրջ'],
      ['Whisper', 'Шёпот', 'Շշուկ'],
      ['Storm', 'Буря', 'Փոթորիկ'],
      ['Echo', 'Эхо', 'Արձագանք'],
      ['Open Field', 'Открытое поле', 'Բաց դաշտ'],
    ],
  },
  {
    id: 9,
    artistId: 309,
    names: ['First Snow', 'Первый снег', 'Առաջին ձյուն'],
    songs: [
      ['Snowflake', 'Снежинка', 'Փաթիլ'],
      ['Winter Night', 'Зимняя ночь', 'Ձմեռային գիշեր'],
      ['Fireplace', 'Камин', 'Բուխարի'],
      ['Frost', 'Мороз', 'Սառնամանիք'],
      ['New Year', 'Новый год', 'Նոր տարի'],
    ],
  },
  {
    id: 10,
    artistId: 311,
    names: ['Electric Dawn', 'Электрический рассвет', 'Էլեկտրական լուսաբաց'],
    songs: [
      ['Pulse', 'Пульс', 'Զարկերակ'],
      ['Circuit', 'Схема', 'Շղթա'],
      ['Signal', 'Сигнал', 'Ազդանշան'],
      ['Satellite', 'Спутник', 'Արբանյակ'],
      ['Daybreak', 'Рассвет', 'Լուսաբաց'],
    ],
  },
  {
    id: 11,
    artistId: 312,
    names: ['Silk Road', 'Шёлковый путь', 'Մետաքսե ճանապարհ'],
    songs: [
      ['Caravan', 'Караван', 'Քարավան'],
      ['Desert Star', 'Звезда пустыни', 'Անապատի աստղ'],
      ['Spice Market', 'Рынок пряностей', 'Համեմունքների շուկա'],
      ['Silk', 'Шёлк', 'Մետաքս'],
      ['Oasis', 'Оазис', 'Օազիս'],
    ],
  },
  {
    id: 12,
    artistId: 310,
    names: ['Home', 'Дом', 'Տուն'],
    songs: [
      ['Lullaby', 'Колыбельная', 'Օրորոցային'],
      ['Kitchen Table', 'Кухонный стол', 'Խոհանոցի սեղան'],
      ['Letters', 'Письма', 'Նամակներ'],
      ['Homecoming', 'Возвращение домой', 'Վերադարձ տուն'],
      ['Quiet Evening', 'Тихий вечер', 'Խաղաղ երեկո'],
    ],
  },
];

/** Song ids are (album id - 1) * 5 + track. */
export function songId(albumId: number, track: number): number {
  // Album 3, track 2 gives (3 - 1) * 5 + 2 = 12. The ids are unique only while tracks run from 1
  // to 5: a sixth track of album 1 would get 6, the id of album 2's first track. Even album 99
  // ends at 495, well below the generated songs, which start at 1001.
  return (albumId - 1) * 5 + track;
}

/**
 * Full-length songs as a service sends them (2:30 to 6:00, the first track of the first eight
 * albums 20-40 s, for the edges of the hand-over), or short ones (20-90 s, every album's first
 * track 20-30 s) whose files are quick to make, for the tests.
 */
export type SongLengths = 'full' | 'short';

/**
 * The length in seconds, worked out from the two numbers alone, so a song gets the same length on
 * every run. The remainders spread the lengths out while keeping each within fixed bounds.
 */
export function songDuration(albumId: number, track: number, lengths: SongLengths = 'full'): number {
  // The short branch gives at least 20 s: album 3 gets 20 + 21 % 21 = 20 and album 2 gets 20 + 14
  // = 34. The other stays within 150 to 360 s: album 1, track 2 gets 150 + 143 = 293. The limit of
  // 8 matches collection 104, which lists the first tracks of albums 1 to 8; a ninth such song
  // would last 325 s there.
  if (lengths === 'full') {
    return track === 1 && albumId <= 8
      ? 20 + ((albumId * 7) % 21)
      : 150 + ((albumId * 37 + track * 53) % 211);
  }
  // Each track number has its own range, so every album mixes very short songs with longer ones.
  switch (track) {
    case 1:
      // 20 to 30 s; album 7 reaches the top with 20 + 21 % 11 = 30. The seed test allows an
      // opening track no more than that.
      return 20 + ((albumId * 3) % 11);
    case 2:
      return 35 + ((albumId * 7) % 20);
    case 3:
      return 50 + ((albumId * 5) % 25);
    case 4:
      // The product is even, so the remainder is at most 8 and the length 25 to 33 s.
      return 25 + ((albumId * 4) % 10);
    default:
      // Track 5, and any number outside 1 to 4: 60 to 90 s. Album 3 gets 60 + 27 = 87. A larger
      // modulus would break the 90 s limit the seed test sets.
      return 60 + ((albumId * 9) % 31);
  }
}

// The first child of the first collection is the client's start-up playlist: short songs.
export const COLLECTIONS: readonly SeedCollection[] = [
  {
    id: 101,
    parentId: null,
    code: 'top-picks',
    names: ['Top picks', 'Лучшее', 'Լավագույնները'],
    songIds: [],
  },
  {
    id: 104,
    parentId: 101,
    code: 'fresh-finds',
    names: ['Fresh finds', 'Свежие находки', 'Թարմ գտածոներ'],
    songIds: [1, 6, 11, 16, 21, 26, 31, 36],
  },
  {
    id: 105,
    parentId: 101,
    code: 'evergreens',
    names: ['Evergreens', 'Вечные хиты', 'Անմահ երգեր'],
    songIds: [3, 13, 23, 33, 43, 53],
  },
  {
    id: 102,
    parentId: null,
    code: 'moods',
    names: ['Moods', 'Настроения', 'Տրամադրություններ'],
    songIds: [2, 12, 22],
  },
  {
    id: 106,
    parentId: 102,
    code: 'calm',
    names: ['Calm', 'Спокойствие', 'Հանգիստ'],
    songIds: [18, 28, 42, 56, 60, 37],
  },
  {
    id: 107,
    parentId: 102,
    code: 'energy',
    names: ['Energy', 'Энергия', 'Էներգիա'],
    songIds: [9, 24, 38, 46, 48],
  },
  {
    id: 108,
    parentId: 107,
    code: 'workout',
    names: ['Workout', 'Тренировка', 'Մարզում'],
    songIds: [10, 25, 47, 49, 8],
  },
  {
    id: 103,
    parentId: null,
    code: 'road-trip',
    names: ['Road trip', 'В дорогу', 'Ճանապարհին'],
    songIds: [7, 21, 22, 51, 52, 55, 29, 40],
  },
];

/**
 * One list for each genre. The seed test expects exactly six, so a new genre means changing that
 * count as well.
 */
export const THEMATIC_LISTS: readonly SeedThematic[] = [
  { id: 201, genre: 'pop', names: ['Pop', 'Поп', 'Փոփ'] },
  { id: 202, genre: 'folk', names: ['Folk', 'Народная музыка', 'Ժողովրդական'] },
  { id: 203, genre: 'jazz', names: ['Jazz', 'Джаз', 'Ջազ'] },
  { id: 204, genre: 'rock', names: ['Rock', 'Рок', 'Ռոք'] },
  { id: 205, genre: 'classical', names: ['Classical', 'Классика', 'Դասական'] },
  { id: 206, genre: 'electronic', names: ['Electronic', 'Электроника', 'Էլեկտրոնային'] },
];

/** Genres whose artists count as "similar music" for a channel, besides its own genre. */
export const NEIGHBOUR_GENRES: Readonly<Record<Genre, readonly Genre[]>> = {
  pop: ['electronic', 'rock'],
  folk: ['classical', 'jazz'],
  jazz: ['classical', 'folk'],
  rock: ['pop', 'electronic'],
  classical: ['folk', 'jazz'],
  electronic: ['pop', 'rock'],
};

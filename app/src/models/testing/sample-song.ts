import { SoundModel, type SoundModelFields } from '../sound-model';

/** A stored song as a download records it, for the tests of the record and of its stored forms. */
export const songFields: SoundModelFields = {
  id: '120',
  title: 'Գիշեր',
  artistImage: '/120-cover.jpg',
  soundPath: '/120.mp3',
  taskIdSound: '_taskidSound ?? ',
  taskIdImage: '_taskidImage ?? ',
  duration: 184,
  artistName: 'Sirusho',
  soundUrl: 'http://media.test/120.mp3',
  mediaUrl: 'http://media.test/120.jpg',
  dow: true,
  isLiked: null,
  artistID: null,
};

export const song = (changes: Partial<SoundModelFields> = {}): SoundModel =>
  new SoundModel({ ...songFields, ...changes });

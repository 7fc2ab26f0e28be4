import { PlaylistDB } from '../../models/stored-playlist';
import { SoundModelAdapter } from './sound-model-adapter';
import type { RecordFields, TypeAdapter } from './type-adapter';

/** PlaylistDB as stored: type id 1, four fields; the songs are a list of nested SoundModel records. */
export const PlaylistDBAdapter: TypeAdapter<PlaylistDB> = {
  typeId: 1,
  type: PlaylistDB,
  fieldNames: ['id', 'title', 'image', 'songs'],
  toFields: (playlist) => [playlist.id, playlist.title, playlist.image, playlist.songs],
  fromFields: (fields: RecordFields) =>
    new PlaylistDB({
      id: fields.requiredText(0),
      title: fields.requiredText(1),
      image: fields.optionalText(2),
      songs: fields.requiredRecordList(3, SoundModelAdapter),
    }),
};

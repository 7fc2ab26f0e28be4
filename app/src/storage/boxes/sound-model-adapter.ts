/*
 * Ties each SoundModel property to a field number, which is its position in fieldNames, so that
 * list, the array from toFields and the numbers used in fromFields have to stay in the same order
 * or stored records would be read into the wrong properties.
 */
import { SoundModel } from '../../models/sound-model';
import type { RecordFields, TypeAdapter } from './type-adapter';

/** SoundModel as stored: type id 0, thirteen fields, nulls written as null values rather than left out. */
export const SoundModelAdapter: TypeAdapter<SoundModel> = {
  typeId: 0,
  type: SoundModel,
  fieldNames: [
    'id',
    'title',
    'artistImage',
    'soundPath',
    'taskIdSound',
    'taskIdImage',
    'duration',
    'artistName',
    'soundUrl',
    'mediaUrl',
    'dow',
    'isLiked',
    'artistID',
  ],
  toFields: (song) => [
    song.id,
    song.title,
    song.artistImage,
    song.soundPath,
    song.taskIdSound,
    song.taskIdImage,
    song.duration,
    song.artistName,
    song.soundUrl,
    song.mediaUrl,
    song.dow,
    song.isLiked,
    song.artistID,
  ],
  // Fields 2, 3, 10, 11 and 12 may be null or absent. Another field that is missing, or a value of
  // the wrong kind, throws a TypeError naming the field.
  fromFields: (fields: RecordFields) =>
    new SoundModel({
      id: fields.requiredText(0),
      title: fields.requiredText(1),
      artistImage: fields.optionalText(2),
      soundPath: fields.optionalText(3),
      taskIdSound: fields.requiredText(4),
      taskIdImage: fields.requiredText(5),
      duration: fields.requiredInt(6),
      artistName: fields.requiredText(7),
      soundUrl: fields.requiredText(8),
      mediaUrl: fields.requiredText(9),
      dow: fields.optionalBool(10),
      isLiked: fields.optionalBool(11),
      artistID: fields.optionalInt(12),
    }),
};

/*
 * Parses one JSON map into a localised name and a playlist built from the map's `playList`
 * entries, passing the same name on to that playlist.
 */
import { Helpers } from './helpers';
import { asJsonMap, type JsonMap, optionalInt } from './json-fields';
import { localisedName } from './localised-name';
import { PlaylistModel } from './playlist-model';

/** A thematic (genre) list. */
export class ThematicModel {
  constructor(
    readonly name: string,
    readonly playlistModel: PlaylistModel,
  ) {}

  static fromJson = (value: JsonMap): ThematicModel => {
    const json = asJsonMap(value, 'ThematicModel');
    const name = localisedName(json, 'ThematicModel');
    // An entry whose id reads as null still yields a list, under id 0.
    const id = optionalInt(json, 'id', 'ThematicModel') ?? 0;
    return new ThematicModel(
      name,
      PlaylistModel.gener(Helpers.listMediaItems(json.playList), false, id, name),
    );
  };
}

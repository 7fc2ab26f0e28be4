import { Helpers } from './helpers';
import { asJsonMap, type JsonMap, optionalText, requireInt } from './json-fields';
import { localisedName } from './localised-name';
import { usableMediaAddress } from './media-address';
import { PlaylistModel } from './playlist-model';

/** An album; also the liked collections and channels and the recently played albums. */
export class AlbumModel {
  /** Not from the server: the liked-songs page sets it to tell collections from channels. */
  category: string | null = null;

  constructor(
    readonly id: number,
    readonly imageUrl: string | null,
    readonly title: string,
    readonly playlistModel: PlaylistModel,
  ) {}

  static fromJson = (value: JsonMap): AlbumModel => {
    const json = asJsonMap(value, 'AlbumModel');
    const id = requireInt(json, 'id', 'AlbumModel');
    const title = localisedName(json, 'AlbumModel');
    const playlist = PlaylistModel.gener(Helpers.listMediaItems(json.playList), null, id, title);
    const cover = usableMediaAddress(optionalText(json, 'imageUrl', 'AlbumModel'), `Album ${id}'s cover`);
    return new AlbumModel(id, cover, title, playlist);
  };
}

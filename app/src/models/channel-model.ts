/*
 * Turns a server's channel record into a channel that carries its songs as a playlist. The
 * record's `liked` value goes to that playlist, not to the channel itself. One broken song leaves
 * the playlist without songs, but the channel is still built.
 */
import { Helpers } from './helpers';
import { asJsonMap, type JsonMap, optionalBool, requireInt, requireText } from './json-fields';
import { localisedName } from './localised-name';
import { usableMediaAddress } from './media-address';
import { PlaylistModel } from './playlist-model';

/** An artist channel. */
export class ChannelModel {
  constructor(
    readonly id: number,
    readonly image: string,
    readonly name: string,
    /** The channel's similar-songs switch. */
    readonly suggestLike: boolean | null,
    readonly playlistModel: PlaylistModel,
  ) {}

  /**
   * An arrow function that uses no `this`, so it can be passed on its own as a callback.
   */
  static fromJson = (value: JsonMap): ChannelModel => {
    const json = asJsonMap(value, 'ChannelModel');
    const id = requireInt(json, 'id', 'ChannelModel');
    const name = localisedName(json, 'ChannelModel');
    const liked = optionalBool(json, 'liked', 'ChannelModel');
    return new ChannelModel(
      id,
      // A picture that cannot be used shows the placeholder.
      usableMediaAddress(requireText(json, 'image', 'ChannelModel'), `Channel ${id}'s picture`) ?? '',
      name,
      optionalBool(json, 'suggestLike', 'ChannelModel'),
      PlaylistModel.gener(Helpers.listMediaItems(json.playList), liked, id, name),
    );
  };
}

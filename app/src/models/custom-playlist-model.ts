/*
 * Turns server JSON into a tree of collections, with fromJson calling itself for each child.
 * Optional keys may be absent or null, but a wrong type throws, and nothing here catches it, so
 * one bad child fails the whole tree. Songs are more lenient, because Helpers answers a broken
 * list with an empty one.
 */
import { Helpers } from './helpers';
import {
  asJsonMap,
  type JsonMap,
  optionalArray,
  optionalBool,
  optionalInt,
  optionalText,
} from './json-fields';
import { localisedName } from './localised-name';
import { PlaylistModel } from './playlist-model';

/** A curated collection: songs, child collections, or both, nested to any depth. */
export class CustomPlayListModel {
  constructor(
    readonly id: number | null,
    readonly parentID: number | null,
    readonly code: string | null,
    readonly name: string,
    /** Null when there are no children. */
    readonly childList: CustomPlayListModel[] | null,
    /** Null when the collection holds no songs of its own. */
    readonly playlistModel: PlaylistModel | null,
  ) {}

  static fromJson = (value: JsonMap): CustomPlayListModel => {
    const json = asJsonMap(value, 'CustomPlayListModel');
    const id = optionalInt(json, 'id', 'CustomPlayListModel');
    const name = localisedName(json, 'CustomPlayListModel');
    const children = optionalArray(json, 'childList', 'CustomPlayListModel');
    // The length test below looks at this raw array, before conversion. A non-empty list with a
    // broken song therefore gives a playlist with no items, not a null playlist.
    const songs = optionalArray(json, 'playList', 'CustomPlayListModel');
    const liked = optionalBool(json, 'liked', 'CustomPlayListModel');
    return new CustomPlayListModel(
      id,
      optionalInt(json, 'parentID', 'CustomPlayListModel'),
      optionalText(json, 'code', 'CustomPlayListModel'),
      name,
      children && children.length > 0
        ? children.map((child) => CustomPlayListModel.fromJson(asJsonMap(child, 'CustomPlayListModel')))
        : null,
      songs && songs.length > 0 ? PlaylistModel.gener(Helpers.listMediaItems(songs), liked, id, name) : null,
    );
  };
}

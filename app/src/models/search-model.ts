/*
 * Reads a search answer into queue items and channels, treating an absent or null list as empty.
 */
import { ChannelModel } from './channel-model';
import { Helpers } from './helpers';
import { asJsonMap, type JsonMap, optionalArray } from './json-fields';
import type { QueueItem } from './queue-item';

/** A search answer: songs and artist channels. */
export class SerachModel {
  constructor(
    readonly songs: QueueItem[],
    readonly channels: ChannelModel[],
  ) {}

  static fromJson = (value: JsonMap): SerachModel => {
    const json = asJsonMap(value, 'SerachModel');
    // A malformed channel throws and fails the whole answer, while a malformed song only empties
    // the songs.
    const channels = optionalArray(json, 'channelList', 'SerachModel') ?? [];
    return new SerachModel(
      Helpers.listMediaItems(json.playList),
      channels.map((channel) => ChannelModel.fromJson(asJsonMap(channel, 'ChannelModel'))),
    );
  };
}

import { config } from '../core/config';
import { logError } from '../core/log';
import { asJsonMap, optionalInt, optionalText } from './json-fields';
import { localisedSongText, songNames } from './localised-name';
import { usableMediaAddress } from './media-address';
import { type PlayerSlot, QueueItem } from './queue-item';
import type { SoundModel, StoredFiles } from './sound-model';

/** Where the song at a list position lives in the two-player engine. */
interface PlayerPlace {
  player: PlayerSlot;
  index: number;
}

export class Helpers {
  /**
   * The two-player split: even positions go to player 1, odd ones to player 2, each numbered within
   * its player's share from 0.
   */
  static playerPlace(position: number): PlayerPlace {
    return position % 2 === 0 ? { player: 1, index: position / 2 } : { player: 2, index: (position - 1) / 2 };
  }

  /** An address as the app keeps it; throws for text that is not an address. */
  static parseAddress(text: string): string {
    return new URL(text, config.pageOrigin).href;
  }

  /** The file address of an absolute path in the download folder. */
  static fileAddress(path: string): string {
    return new URL(`file://${path}`).href;
  }

  /** One server song object as a queue item, in player 1 when the position is even, else in player 2. */
  static mediaItemBody(
    song: unknown,
    position: number,
    indexPlayer1: number,
    indexPlayer2: number,
  ): QueueItem {
    const json = asJsonMap(song, 'song');
    const player: PlayerSlot = position % 2 === 0 ? 1 : 2;
    const title = localisedSongText(json, 'name', 'song');
    const id = json.id === undefined || json.id === null ? '' : String(json.id);
    const cover = usableMediaAddress(optionalText(json, 'imageUrl', 'song'), `Song ${id}'s cover`);
    return new QueueItem({
      id,
      title,
      album: title,
      artist: localisedSongText(json, 'artistName', 'song'),
      duration: optionalInt(json, 'duration', 'song') ?? 0,
      artAddress: Helpers.parseAddress(cover ?? config.defaultCoverAddress),
      names: songNames(json, 'song'),
      extras: {
        url: optionalText(json, 'songUrl', 'song') ?? '',
        index: player === 1 ? indexPlayer1 : indexPlayer2,
        player,
        liked: (json.liked ?? null) as boolean | null,
        dow: (json.downloaded ?? null) as boolean | null,
        artistID: (json.artistID ?? null) as number | null,
      },
    });
  }

  /** False, logged, for a server song whose audio address cannot be used: it is left out of lists. */
  static isPlayableSong(song: unknown): boolean {
    const json = asJsonMap(song, 'song');
    const url = optionalText(json, 'songUrl', 'song');
    return url === null || url === '' || usableMediaAddress(url, `Song ${String(json.id)}`) !== null;
  }

  /**
   * A JSON array of server songs as queue items with the two-player split; songs that cannot be played
   * are left out. One broken song empties the whole list (logged), so a bad "playList" never fails the
   * record that holds it.
   */
  static listMediaItems(songs: unknown): QueueItem[] {
    if (songs === undefined || songs === null) return [];
    try {
      if (!Array.isArray(songs)) throw new TypeError('a song list must be an array');
      return songs.filter(Helpers.isPlayableSong).map((song, position) => {
        const { index } = Helpers.playerPlace(position);
        return Helpers.mediaItemBody(song, position, index, index);
      });
    } catch (error) {
      logError(`Exception occurred on: ${String(error)}`);
      return [];
    }
  }

  /**
   * Every record of the "sounds" box (`Boxes.getSounds()`), in box order, as queue items with the split.
   * The box is passed in because importing the boxes here would close an import cycle through the
   * record adapters. One broken record empties the whole list (logged).
   */
  static listMediaItemsFromSounds(
    sounds: { values(): readonly SoundModel[] },
    offlineFiles: StoredFiles | null,
  ): QueueItem[] {
    try {
      return sounds.values().map((sound, position) => {
        const { index } = Helpers.playerPlace(position);
        return sound.toMediaItem(position, index, index, offlineFiles);
      });
    } catch (error) {
      logError(`Exception occurred on: ${String(error)}`);
      return [];
    }
  }
}

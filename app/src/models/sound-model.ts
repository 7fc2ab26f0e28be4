import { config } from '../core/config';
import { Helpers } from './helpers';
import {
  asJsonMap,
  type JsonMap,
  optionalBool,
  optionalInt,
  optionalText,
  requireInt,
  requireText,
} from './json-fields';
import { usableMediaAddress } from './media-address';
import { QueueItem } from './queue-item';

/** Where a stored song's files are, when it is converted to play offline. */
export interface StoredFiles {
  /** The absolute path of a stored relative path ("/120.mp3"); throws while the folder is not known. */
  toIosPath(relativePath: string): string;
}

export interface SoundModelFields {
  id: string;
  title: string;
  artistImage: string | null;
  soundPath: string | null;
  taskIdSound: string;
  taskIdImage: string;
  duration: number;
  artistName: string;
  soundUrl: string;
  mediaUrl: string;
  dow: boolean | null;
  isLiked: boolean | null;
  artistID: number | null;
}

/** A stored song: a record of the "sounds" box, of a stored playlist, and of the saved current playlist. */
export class SoundModel implements SoundModelFields {
  // Declared in the stored field-number order.
  id: string;
  title: string;
  /** Relative path ("/" + name) of the cover file. */
  artistImage: string | null;
  /** Relative path ("/" + name) of the audio file. */
  soundPath: string | null;
  taskIdSound: string;
  taskIdImage: string;
  /** Whole seconds. */
  duration: number;
  artistName: string;
  soundUrl: string;
  mediaUrl: string;
  dow: boolean | null;
  isLiked: boolean | null;
  artistID: number | null;

  constructor(fields: SoundModelFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.artistImage = fields.artistImage;
    this.soundPath = fields.soundPath;
    this.taskIdSound = fields.taskIdSound;
    this.taskIdImage = fields.taskIdImage;
    this.duration = fields.duration;
    this.artistName = fields.artistName;
    this.soundUrl = fields.soundUrl;
    this.mediaUrl = fields.mediaUrl;
    this.dow = fields.dow;
    this.isLiked = fields.isLiked;
    this.artistID = fields.artistID;
  }

  /**
   * The stored song as a queue item. Converted offline (given the stored files) it points at its files;
   * online (null) it streams from its network addresses. The item keeps what it was given when the mode
   * changes later.
   */
  toMediaItem(
    position: number,
    indexPlayer1: number,
    indexPlayer2: number,
    offlineFiles: StoredFiles | null,
  ): QueueItem {
    const offline = offlineFiles !== null;
    const player = Helpers.playerPlace(position).player;
    return new QueueItem({
      id: this.id,
      title: this.title,
      album: this.title,
      artist: this.artistName,
      duration: this.duration,
      artAddress: offline
        ? this.localCoverAddress(offlineFiles)
        : Helpers.parseAddress(
            usableMediaAddress(this.mediaUrl, `Stored song ${this.id}'s cover`) ?? config.defaultCoverAddress,
          ),
      extras: {
        url: offline && this.soundPath !== null ? offlineFiles.toIosPath(this.soundPath) : this.soundUrl,
        soundPath: this.soundPath,
        artistImage: this.artistImage,
        index: player === 1 ? indexPlayer1 : indexPlayer2,
        player,
        dow: this.dow,
        liked: this.isLiked,
        artistID: this.artistID,
      },
    });
  }

  private localCoverAddress(files: StoredFiles): string | null {
    return this.artistImage === null ? null : Helpers.fileAddress(files.toIosPath(this.artistImage));
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      artistImage: this.artistImage,
      soundPath: this.soundPath,
      taskIdSound: this.taskIdSound,
      taskIdImage: this.taskIdImage,
      artistID: this.artistID,
      duration: this.duration,
      artistName: this.artistName,
      soundUrl: this.soundUrl,
      mediaUrl: this.mediaUrl,
      isLiked: this.isLiked,
      dow: this.dow,
    };
  }

  /** The record of a queue item's song, with where its files are and the marks it keeps. */
  static fromQueueItem(
    item: QueueItem,
    kept: Pick<SoundModelFields, 'artistImage' | 'soundPath' | 'dow' | 'isLiked'>,
  ): SoundModel {
    const artistID = item.extras.artistID;
    return new SoundModel({
      id: item.id,
      title: item.title,
      artistImage: kept.artistImage,
      soundPath: kept.soundPath,
      taskIdSound: '_taskidSound ?? ',
      taskIdImage: '_taskidImage ?? ',
      duration: Math.trunc(item.duration ?? 0),
      artistName: item.artist ?? '',
      soundUrl: item.extras.url ?? '',
      mediaUrl: item.artAddress ?? '',
      dow: kept.dow,
      isLiked: kept.isLiked,
      // The extras come from JSON: anything but a number would make a record its reader refuses.
      artistID: typeof artistID === 'number' ? artistID : null,
    });
  }

  /** "isLiked" is not read back: a record read from JSON has no liked mark. */
  static fromJson = (value: JsonMap): SoundModel => {
    const json = asJsonMap(value, 'SoundModel');
    const text = (key: string) => requireText(json, key, 'SoundModel');
    return new SoundModel({
      id: text('id'),
      title: text('title'),
      artistImage: optionalText(json, 'artistImage', 'SoundModel'),
      soundPath: optionalText(json, 'soundPath', 'SoundModel'),
      taskIdSound: text('taskIdSound'),
      taskIdImage: text('taskIdImage'),
      duration: requireInt(json, 'duration', 'SoundModel'),
      artistName: text('artistName'),
      soundUrl: text('soundUrl'),
      mediaUrl: text('mediaUrl'),
      dow: optionalBool(json, 'dow', 'SoundModel'),
      isLiked: null,
      artistID: optionalInt(json, 'artistID', 'SoundModel'),
    });
  };
}

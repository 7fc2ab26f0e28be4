import { follow } from '../../core/follow-up-hold';
import { Lifecycle } from '../../core/lifecycle';
import { unawaited } from '../../core/log';
import { batch, ObservableValue } from '../../core/observable';
import { ApplicationRoute } from '../../core/ports/navigation';
import { RouteNames } from '../../core/ports/route-names';
import { registry as appRegistry, type ServiceRegistry } from '../../core/service-registry';
import { decimalId } from '../../models/decimal-id';
import { PlaylistModel } from '../../models/playlist-model';
import { type PlayerSlot, QueueItem } from '../../models/queue-item';
import { SoundModel } from '../../models/sound-model';
import { NorvaStorage } from '../../storage/norva-storage';
import { StorageKeys } from '../../storage/storage-keys';
import { DownloadMarks } from '../download-marks';
import { LikesService } from '../likes-service';

/** The two player slots of the playback engine by name; a queue item's "player" extra holds the same number. */
export const Players = { player1: 1, player2: 2 } as const satisfies Record<string, PlayerSlot>;

/** The playlist before any is loaded: no id, no title, no songs; its key matches no other list's. */
function emptyPlaylist(): PlaylistModel {
  return PlaylistModel.gener([], null, null, '');
}

/** The marks a saved song keeps, as every heart and download button shows them now. */
interface ShownMarks {
  readonly likes: LikesService | null;
  readonly downloads: DownloadMarks | null;
}

/** A song as the saved current playlist keeps it: enough to play it again at the next start. */
function savedSoundOf(item: QueueItem, { likes, downloads }: ShownMarks): SoundModel {
  const { dow = null, liked = null } = item.extras;
  return SoundModel.fromQueueItem(item, {
    artistImage: '',
    soundPath: '',
    dow: downloads ? downloads.markOf(item.id, dow) : dow,
    isLiked: likes ? likes.markOf('song', item.id, liked) : liked,
  });
}

/**
 * Where playback stands, shared by the audio handler, the player controller and the screens.
 * When player 1 plays its song at `player1Index`, `player2Index` equals it (player 2 waits with the
 * next song); when player 2 plays its song at `player2Index`, `player1Index` is one more.
 * Every playlist that becomes current is saved, so that the next start offers the same songs.
 */
export class CurrentPlayerController extends Lifecycle {
  readonly currentPlayer = new ObservableValue<PlayerSlot>(Players.player1);
  readonly currentItem = new ObservableValue<QueueItem | null>(null, QueueItem.sameId);
  readonly currentPlaylist = new ObservableValue<PlaylistModel>(emptyPlaylist());
  readonly currentSongId = new ObservableValue<number>(0);
  readonly player1Index = new ObservableValue<number>(0);
  readonly player2Index = new ObservableValue<number>(0);

  constructor(
    private readonly storage: NorvaStorage = NorvaStorage.instance,
    /** Where the likes and the download marks are found at a save: both are put after this. */
    private readonly registry: ServiceRegistry = appRegistry,
  ) {
    super();
  }

  override onInit(): void {
    this.track(
      this.currentItem.watch((item) => {
        // An id that is not decimal digits leaves the number as it was.
        const songId = item ? decimalId(item.id) : null;
        if (songId !== null) this.currentSongId.value = songId;
      }),
    );
    this.assigned = this.currentPlaylist.value;
    this.track(follow(this.currentPlaylist, this.saveAnAssignedPlaylist));
  }

  /** The playlist last made current, saved or not. */
  private assigned: PlaylistModel | null = null;

  /**
   * A new assignment only: songs appended to the current playlist, shuffled in it or a refresh of its
   * watchers are not saved.
   */
  private readonly saveAnAssignedPlaylist = () => {
    const playlist = this.currentPlaylist.value;
    if (playlist === this.assigned) return;
    this.assigned = playlist;
    // Playing from the downloads page keeps the playlist saved before it.
    if (ApplicationRoute.currentRoute.value === RouteNames.downloadedSongs) return;
    unawaited(this.saveCurrentPlaylist(), 'Saving the current playlist');
  };

  /** Writes the current playlist's songs, in order, each as the JSON text of a song record. */
  async saveCurrentPlaylist(): Promise<void> {
    const container = this.storage.container;
    container.remove(StorageKeys.listCurrentPlaylisyBox);
    const marks: ShownMarks = {
      likes: this.registry.findOrNull(LikesService),
      downloads: this.registry.findOrNull(DownloadMarks),
    };
    const texts = this.currentPlaylist.value.items.map((item) =>
      JSON.stringify(savedSoundOf(item, marks).toJson()),
    );
    container.write(StorageKeys.listCurrentPlaylisyBox, JSON.stringify(texts));
    // A failed write-back is logged by the container and tried again with the next change.
    void container.flush();
  }

  /**
   * Back to the defaults, told as one change: nobody sees the empty playlist with the old song. The new
   * empty playlist is saved like any other.
   */
  reset(): void {
    batch(() => {
      this.currentPlayer.value = Players.player1;
      this.currentSongId.value = 0;
      this.player1Index.value = 0;
      this.player2Index.value = 0;
      this.currentItem.value = null;
      this.currentPlaylist.value = emptyPlaylist();
    });
  }
}

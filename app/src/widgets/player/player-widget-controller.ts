import { Lifecycle } from '../../core/lifecycle';
import { log, logError, unawaited } from '../../core/log';
import { ObservableValue } from '../../core/observable';
import { Messages } from '../../core/ports/messages';
import { ApplicationRoute } from '../../core/ports/navigation';
import { playerWidget } from '../../core/ports/player-widget';
import { RouteNames } from '../../core/ports/route-names';
import { session } from '../../core/ports/session';
import { registry as appRegistry, type ServiceRegistry } from '../../core/service-registry';
import { tr } from '../../i18n/translation-localization';
import { QueueItem } from '../../models/queue-item';
import { type Clock, systemClock } from '../../platform/clock/clock';
import { MyAudioHandler } from '../../services/player/audio-handler';
import { CurrentPlayerController } from '../../services/player/current-player-controller';
import { PlayerController } from '../../services/player/player-controller';
import { DownloadV2 } from '../../storage/download-manager';
import { NorvaStorage } from '../../storage/norva-storage';
import { PagerControl } from './pager-control';

/** New like or download marks of a song, for the song lists that show it. */
export interface SongMarks {
  readonly id: string;
  readonly liked?: boolean | null;
  readonly dow?: boolean | null;
}

export interface PlayerWidgetControllerOptions {
  readonly registry?: ServiceRegistry;
  readonly storage?: NorvaStorage;
  readonly clock?: Clock;
}

/** Between leaving a playlist page and opening the artist's, so the page transitions do not collide. */
const reopenDelayMs = 500;

const isPlaylistPageOpen = () => ApplicationRoute.currentRoute.value === RouteNames.playlist;

/**
 * The state and the actions of the collapsed and the full player: the song they show with its marks,
 * the current playlist's title, the cover pager's control, and the actions that are more than a
 * forwarding call. Registered once the start-up playlist has loaded; lives until the app ends.
 */
export class PlayerWidgetController extends Lifecycle {
  readonly playerController: PlayerController;
  readonly currentPlayerController: CurrentPlayerController;
  readonly shownItem = new ObservableValue<QueueItem | null>(null, QueueItem.sameId);
  readonly likedFlag = new ObservableValue<boolean | null>(null);
  readonly downloadedFlag = new ObservableValue<boolean | null>(null);
  readonly playlistTitle = new ObservableValue('Միայն քեզ համար');
  readonly pageController: ObservableValue<PagerControl>;
  readonly loadingArtistPlaylist = new ObservableValue(false);
  /** Whether the full player's sheet is open over the app. */
  readonly expanded = new ObservableValue(false);
  /** Told after marks changed from the player, so an open playlist page shows them at once. */
  readonly songMarks = new ObservableValue<SongMarks | null>(null);

  private readonly registry: ServiceRegistry;
  private readonly storage: NorvaStorage;
  private readonly clock: Clock;

  constructor(options: PlayerWidgetControllerOptions = {}) {
    super();
    this.registry = options.registry ?? appRegistry;
    this.storage = options.storage ?? NorvaStorage.instance;
    this.clock = options.clock ?? systemClock;
    this.playerController = this.registry.find(PlayerController);
    this.currentPlayerController = this.registry.find(CurrentPlayerController);
    this.pageController = new ObservableValue(this.newPagerControl());
  }

  override onInit(): void {
    this.showCurrent();
    const current = this.currentPlayerController;
    this.track(
      current.currentItem.watch((item) => {
        if (!item) return;
        this.shownItem.value = item;
        this.likedFlag.value = item.extras.liked ?? null;
        this.downloadedFlag.value = item.extras.dow ?? null;
        this.animateToPage();
      }),
    );
    this.track(
      // A like the service refused is undone here too.
      this.playerController.likes.marks.subscribe(() => {
        const shown = this.shownItem.value;
        if (shown)
          this.likedFlag.value = this.playerController.likes.markOf('song', shown.id, shown.extras.liked);
      }),
    );
    // A longer playlist needs a pager with the new pages.
    this.track(this.registry.find(MyAudioHandler).playlistExtended.watch(() => this.showCurrent()));
    playerWidget.install(this);
  }

  override onClose(): void {
    if (playerWidget.current() === this) playerWidget.install(null);
  }

  private showCurrent(): void {
    const item = this.currentPlayerController.currentItem.value;
    this.downloadedFlag.value = item?.extras.dow ?? null;
    this.likedFlag.value = item?.extras.liked ?? null;
    this.shownItem.value = item;
    this.pageController.value = this.newPagerControl();
  }

  /** The position of the current song in the current playlist, or -1. */
  private currentPosition(): number {
    const item = this.currentPlayerController.currentItem.value;
    return item ? QueueItem.indexIn(this.currentPlayerController.currentPlaylist.value.items, item) : -1;
  }

  private newPagerControl(): PagerControl {
    return new PagerControl(Math.max(0, this.currentPosition()));
  }

  openFullPlayer(): void {
    this.expanded.value = true;
  }

  closeFullPlayer(): void {
    this.expanded.value = false;
  }

  /** A fresh pager control, positioned on the current song, for a full player being built. */
  createPageController(): PagerControl {
    this.pageController.value = this.newPagerControl();
    return this.pageController.value;
  }

  /** The pager follows the current song; it is not the listener's swipe, so nothing starts. */
  animateToPage(): void {
    const pager = this.pageController.value;
    if (pager.hasClients) pager.animateToPage(this.currentPosition());
  }

  /** The listener swiped to another cover: that song starts. */
  onPageChanged(page: number): void {
    const items = this.currentPlayerController.currentPlaylist.value.items;
    const chosen = items[page];
    if (!chosen || page === this.currentPosition()) return;
    unawaited(this.playerController.playAtIndex(chosen), 'Playing the swiped-to song');
  }

  /** The like controls of both player screens. */
  like(liked: boolean | null): void {
    const current = this.currentPlayerController;
    const item = current.currentItem.value;
    if (!item) return;
    const songId = current.currentSongId.value;
    if (isPlaylistPageOpen()) {
      for (const item of current.currentPlaylist.value.items) {
        if (Number.parseInt(item.id, 10) === songId) item.extras.liked = liked;
      }
    }
    unawaited(this.playerController.likeSong(songId, liked, item.extras.liked ?? null), 'Song like');
    item.extras.liked = liked;
    const shown = this.shownItem.value;
    if (shown) shown.extras.liked = liked;
    this.likedFlag.value = liked;
    this.songMarks.value = { id: String(songId), liked };
  }

  /** The full player's download button: the song now playing. */
  async download(): Promise<void> {
    const item = this.currentPlayerController.currentItem.value;
    if (!item) {
      log('download: no current song to download');
      return;
    }
    Messages.toast(tr('Song is Downloading'));
    this.setDownloadMark(item, null);
    let record = null;
    try {
      record = await this.registry.find(DownloadV2).requestDownload(item);
    } catch (error) {
      logError('The song download failed', error);
    }
    if (!record) return;
    unawaited(this.storage.addUserDownloadsToStorage(record.id, 'songs'), 'Recording a download');
    this.setDownloadMark(item, true);
    Messages.toast(tr('Song was downloaded'));
  }

  /** On the downloaded song, on the current one and the shown one when they are that song. */
  private setDownloadMark(item: QueueItem, dow: boolean | null): void {
    item.extras.dow = dow;
    const current = this.currentPlayerController.currentItem.value;
    if (current?.id === item.id) current.extras.dow = dow;
    const shown = this.shownItem.value;
    if (shown?.id === item.id) {
      shown.extras.dow = dow;
      this.downloadedFlag.value = dow;
    }
    this.songMarks.value = { id: item.id, dow };
  }

  /** Whether the artist line leads anywhere: online, for a song with an artist id. */
  get canGetArtistPlaylist(): boolean {
    if (session.offlineMode()) return false;
    const artistID = this.currentPlayerController.currentItem.value?.extras.artistID;
    return artistID !== undefined && artistID !== null;
  }

  /** Closes the full player and opens the artist's channel as a playlist page. */
  async getArtistPlaylist(): Promise<void> {
    const artistID = this.currentPlayerController.currentItem.value?.extras.artistID;
    if (artistID === undefined || artistID === null || this.loadingArtistPlaylist.value) return;
    this.loadingArtistPlaylist.value = true;
    try {
      const channel = await this.playerController.api.artistApi.getArtistPlaylist(artistID);
      if (!channel) return;
      this.closeFullPlayer();
      if (isPlaylistPageOpen()) {
        ApplicationRoute.nested.pop();
        await new Promise<void>((resolve) => this.clock.setTimeout(resolve, reopenDelayMs));
      }
      ApplicationRoute.nested.push(RouteNames.playlist, {
        playlistModel: channel.playlistModel,
        title: channel.name,
        coverImage: channel.image,
        mapKeyCategory: tr('Ալիքներ'),
        getArtistSongs: true,
      });
    } finally {
      this.loadingArtistPlaylist.value = false;
    }
  }
}

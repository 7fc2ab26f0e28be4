import { follow } from '../../core/follow-up-hold';
import { Lifecycle } from '../../core/lifecycle';
import { log, logError, unawaited } from '../../core/log';
import { type Derived, derived, ObservableValue } from '../../core/observable';
import { Messages } from '../../core/ports/messages';
import { ApplicationRoute } from '../../core/ports/navigation';
import { playerWidget } from '../../core/ports/player-widget';
import { RouteNames } from '../../core/ports/route-names';
import { session } from '../../core/ports/session';
import { registry as appRegistry, type ServiceRegistry } from '../../core/service-registry';
import { tr } from '../../i18n/translation-localization';
import { QueueItem } from '../../models/queue-item';
import { type Clock, systemClock } from '../../platform/clock/clock';
import { CurrentPlayerController } from '../../services/player/current-player-controller';
import { PlayerController } from '../../services/player/player-controller';
import type { DownloadQueue } from '../../storage/download-queue';
import { downloadQueueIn } from '../../storage/download-services';
import { PagerControl } from './pager-control';

interface PlayerWidgetControllerOptions {
  readonly registry?: ServiceRegistry;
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
  /** The song the player screens show: the current one, kept while there is none. */
  readonly shownItem: Derived<QueueItem | null>;
  /** The shown song's marks, as the likes service and the download marks hold them. */
  readonly likedFlag: Derived<boolean | null>;
  readonly downloadedFlag: Derived<boolean | null>;
  readonly playlistTitle = new ObservableValue('Միայն քեզ համար');
  readonly pageController: ObservableValue<PagerControl>;
  readonly loadingArtistPlaylist = new ObservableValue(false);
  /** Whether the full player's sheet is open over the app. */
  readonly expanded = new ObservableValue(false);

  private readonly downloadQueue: () => Promise<DownloadQueue>;
  private readonly clock: Clock;

  constructor(options: PlayerWidgetControllerOptions = {}) {
    super();
    const registry = options.registry ?? appRegistry;
    // Found at the download: the queue is put after the first screens.
    this.downloadQueue = () => downloadQueueIn(registry);
    this.clock = options.clock ?? systemClock;
    this.playerController = registry.find(PlayerController);
    this.currentPlayerController = registry.find(CurrentPlayerController);
    const currentItem = this.currentPlayerController.currentItem;
    const { likes, downloadMarks } = this.playerController;
    this.shownItem = derived((shown) => currentItem.value ?? shown ?? null, QueueItem.sameId);
    this.likedFlag = derived(() => {
      const shown = this.shownItem.value;
      return shown ? likes.markOf('song', shown.id, shown.extras.liked) : null;
    });
    this.downloadedFlag = derived(() => {
      const shown = this.shownItem.value;
      return shown ? downloadMarks.markOf(shown.id, shown.extras.dow) : null;
    });
    this.pageController = new ObservableValue(this.newPagerControl());
  }

  override onInit(): void {
    this.showCurrent();
    const current = this.currentPlayerController;
    // The pager's move draws covers: it follows a tap's start of a song, as the redraws do.
    this.track(follow(current.currentItem, this.followCurrentSong));
    // A longer playlist needs a pager with the new pages.
    this.track(this.playerController.audioHandler.playlistExtended.watch(() => this.showCurrent()));
    playerWidget.install(this);
  }

  override onClose(): void {
    if (playerWidget.current() === this) playerWidget.install(null);
  }

  private showCurrent(): void {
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
  private readonly followCurrentSong = () => {
    if (this.currentPlayerController.currentItem.value) this.animateToPage();
  };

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
    // Every heart of the song, rows of an open playlist page included, shows the likes service's mark.
    const shownMark = this.playerController.likes.markOf('song', songId, item.extras.liked);
    unawaited(this.playerController.likeSong(songId, liked, shownMark), 'Song like');
  }

  /** The full player's download button: the song now playing. */
  async download(): Promise<void> {
    const item = this.currentPlayerController.currentItem.value;
    if (!item) {
      log('download: no current song to download');
      return;
    }
    Messages.toast(tr('Song is Downloading'));
    const marks = this.playerController.downloadMarks;
    let stored = false;
    marks.downloading(item.id);
    try {
      stored = (await (await this.downloadQueue()).downloadSong(item)).kind === 'stored';
    } catch (error) {
      logError('The song download failed', error);
    } finally {
      marks.finished(item.id);
    }
    if (stored) Messages.toast(tr('Song was downloaded'));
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

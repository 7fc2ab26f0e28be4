import { AplicationConnect } from '../../api/connections';
import { Lifecycle } from '../../core/lifecycle';
import { log, unawaited } from '../../core/log';
import { ApplicationRoute } from '../../core/ports/navigation';
import { RouteNames } from '../../core/ports/route-names';
import { registry as appRegistry, type ServiceRegistry } from '../../core/service-registry';
import { tr } from '../../i18n/translation-localization';
import type { AlbumModel } from '../../models/album-model';
import type { ChannelModel } from '../../models/channel-model';
import type { CustomPlayListModel } from '../../models/custom-playlist-model';
import type { ThematicModel } from '../../models/thematic-model';
import { currentPosition } from '../../platform/background-audio/position-stream';
import { type Clock, systemClock } from '../../platform/clock/clock';
import { whenIdle } from '../../platform/idle/when-idle';
import type { PlaybackKey } from '../../platform/keyboard/playback-keys';
import { browserNotificationTaps } from '../../platform/push/browser-notification-taps';
import type { NotificationTaps, PushData } from '../../platform/push/notification-taps';
import type { PlaylistRouteArguments } from '../../route/playlist-route-arguments';
import { AuthorizationService } from '../../services/authorization-service';
import { DownloadMarks } from '../../services/download-marks';
import { LikesService } from '../../services/likes-service';
import { ButtonState } from '../../services/player/button-state';
import { PlayerBinding, playerIn } from '../../services/player/player-binding';
import type { PlayerController } from '../../services/player/player-controller';
import { findDownloadManager } from '../../storage/download-services';
import { accessibilityStep } from '../../widgets/player/seek-step';
import { DownloadsLibrary } from '../downloaded-songs/downloads-library';
import { HomeController, homeControllerIn } from '../home/home-controller';

/** The kinds of playlist a push message can open. */
type PlaylistType = 'album' | 'customPlaylist' | 'channel' | 'thematic';

const playlistTypes: readonly PlaylistType[] = ['album', 'customPlaylist', 'channel', 'thematic'];

interface ApplicationControllerOptions {
  readonly registry?: ServiceRegistry;
  /** The push layer's tapped notifications; by default the page's own. */
  readonly taps?: NotificationTaps;
  readonly clock?: Clock;
}

/**
 * The application screen's decisions: what must be ready before it opens, what the back key does there,
 * and which playlist a tapped push message opens.
 */
export class ApplicationController extends Lifecycle {
  readonly aplicationConnect: AplicationConnect;
  /** The last push message's playlist. */
  playlistType: PlaylistType = 'album';
  id = 0;

  private readonly registry: ServiceRegistry;
  private readonly taps: NotificationTaps | undefined;
  private readonly clock: Clock;

  constructor(options: ApplicationControllerOptions = {}) {
    super();
    this.registry = options.registry ?? appRegistry;
    this.taps = options.taps;
    this.clock = options.clock ?? systemClock;
    this.aplicationConnect = this.registry.put(new AplicationConnect());
  }

  private get offlineMode(): boolean {
    return this.registry.find(AuthorizationService).offlineMode.value;
  }

  /** Awaited by the splash before it opens the application screen. */
  async init(): Promise<void> {
    // What the song rows show, put before any page draws one: the player finds them once bound.
    this.registry.findOrPut(LikesService, () => new LikesService({ registry: this.registry }));
    this.registry.findOrPut(DownloadMarks, () => new DownloadMarks());
    const home = homeControllerIn(this.registry);
    if (!this.offlineMode) unawaited(home.getHomeData(), 'Loading the home data');
    // Home shows without waiting for the player: it is bound once home is drawn, and loads the start-up
    // playlist then. A player bound already (the screen opens again after a sign-out) loads it now.
    const player = this.registry.findOrNull(PlayerBinding)?.player.value;
    if (player) unawaited(player.loadPlaylist(), 'Loading the start-up playlist');
    unawaited(this.checkStoredFiles(), 'Checking the stored song files');
  }

  /**
   * Off the way to the first page: once the download manager is bound (after the first screen is
   * drawn) and the browser is idle. The downloads page, when open, shows what the check left.
   */
  private async checkStoredFiles(): Promise<void> {
    if (!(await findDownloadManager(this.registry))) return;
    await new Promise<void>((idle) => whenIdle(idle));
    const { StoredFilesCheck } = await import('../../storage/stored-files-check');
    const check = this.registry.findOrPut(StoredFilesCheck, () => new StoredFilesCheck(this.registry));
    const left = await check.run();
    if (left.songs.length + left.playlists.length > 0) this.registry.findOrNull(DownloadsLibrary)?.reload();
  }

  /** The keyboard beside the phone frame, as the player's own buttons and seek bar (by its step) do. */
  onPlaybackKey(key: PlaybackKey): void {
    unawaited(
      playerIn(this.registry).then((player) => this.playbackKey(player, key)),
      'Playback from the keyboard',
    );
  }

  private playbackKey(player: PlayerController, key: PlaybackKey): void {
    switch (key) {
      case 'playPause': {
        // While the song loads the play button takes no taps, and neither does Space.
        const state = player.buttonState.value;
        if (state === ButtonState.playing) unawaited(player.pause(), 'Pausing from the keyboard');
        else if (state === ButtonState.paused) unawaited(player.play(), 'Playing from the keyboard');
        return;
      }
      case 'seekBack':
      case 'seekForward': {
        const total = player.progress.value.total;
        if (!(total > 0)) return;
        // From the position now, not the seek bar's last sample, so that quick presses add up.
        const now = currentPosition(player.audioHandler.playbackState.value, this.clock.now());
        const step = (key === 'seekBack' ? -1 : 1) * accessibilityStep * total;
        unawaited(player.seek(Math.min(total, Math.max(0, now + step))), 'Seeking from the keyboard');
        return;
      }
      case 'previous':
        unawaited(player.previous(), 'Previous song from the keyboard');
        return;
      case 'next':
        unawaited(player.next(), 'Next song from the keyboard');
        return;
    }
  }

  /** The back key never leaves the application screen; it only closes a playlist or the downloads. */
  onBackKey(): void {
    const current = ApplicationRoute.currentRoute.value;
    if (current === RouteNames.playlist) {
      ApplicationRoute.currentRoute.value = '';
      ApplicationRoute.nested.pop();
    } else if (current === RouteNames.downloadedSongs && !this.offlineMode) {
      ApplicationRoute.currentRoute.value = '';
      unawaited(this.registry.find(HomeController).getHomeData(), 'Reloading the home data');
      ApplicationRoute.nested.pop();
    }
  }

  /**
   * Whether the edge swipe may close the top nested page: the offline listener stays with the downloads,
   * as with the back key.
   */
  canSwipeBack(): boolean {
    return !(ApplicationRoute.currentRoute.value === RouteNames.downloadedSongs && this.offlineMode);
  }

  /** The edge swipe closes any nested page; closing a playlist or the downloads does what the back key does. */
  onSwipeBack(): void {
    const current = ApplicationRoute.currentRoute.value;
    if (current === RouteNames.playlist || current === RouteNames.downloadedSongs) this.onBackKey();
    else ApplicationRoute.nested.pop();
  }

  /** Opens the playlist of the message that launched the app, then of every tapped one; returns the stop. */
  setupInteractedMessage(): () => void {
    const taps = this.taps ?? browserNotificationTaps();
    unawaited(
      taps.initialMessage().then((message) => {
        if (message) this._handleMessage(message);
      }),
      'Reading the launching push message',
    );
    return taps.onTap((message) => this._handleMessage(message));
  }

  _handleMessage(data: PushData): void {
    if (Object.keys(data).length === 0) return;
    this.getPlaylist(data);
  }

  /** Opens the playlist a push message names; a malformed id or an empty answer opens nothing. */
  getPlaylist(data: PushData): void {
    const idText = data.id ?? '';
    if (!/^[0-9]+$/.test(idText)) {
      log(`Push message: the id "${idText}" is not a number; nothing opens`);
      return;
    }
    this.id = Number.parseInt(idText, 10);
    this.playlistType = playlistTypes.find((type) => type === data.type) ?? 'album';
    unawaited(this.openPlaylist(this.playlistType, this.id), 'Opening the push message playlist');
  }

  private async openPlaylist(type: PlaylistType, id: number): Promise<void> {
    const args = await this.playlistArguments(type, id);
    if (args) ApplicationRoute.nested.push(RouteNames.playlist, args);
  }

  private async playlistArguments(type: PlaylistType, id: number): Promise<PlaylistRouteArguments | null> {
    const api = this.aplicationConnect.otherApi;
    switch (type) {
      case 'album':
        return albumArguments(first(await api.getAlbumList(id), type, id));
      case 'channel':
        return channelArguments(first(await api.getChannelList(id), type, id));
      case 'thematic':
        return thematicArguments(first(await api.getThematicSongs(id), type, id));
      case 'customPlaylist':
        return collectionArguments(first(await api.getCustomPlayList(id), type, id));
    }
  }
}

function first<T>(list: readonly T[], type: PlaylistType, id: number): T | null {
  const head = list[0];
  if (head === undefined) log(`Push message: no ${type} ${id} came back; nothing opens`);
  return head ?? null;
}

function albumArguments(album: AlbumModel | null): PlaylistRouteArguments | null {
  if (!album) return null;
  if (album.playlistModel.items.length === 0) {
    log(`Push message: album ${album.id} has no songs; nothing opens`);
    return null;
  }
  return { playlistModel: album.playlistModel, title: album.title, coverImage: album.imageUrl };
}

function channelArguments(channel: ChannelModel | null): PlaylistRouteArguments | null {
  if (!channel) return null;
  return {
    playlistModel: channel.playlistModel,
    title: channel.name,
    coverImage: channel.image,
    mapKeyCategory: tr('Ալիքներ'),
  };
}

function thematicArguments(thematic: ThematicModel | null): PlaylistRouteArguments | null {
  if (!thematic) return null;
  return {
    playlistModel: thematic.playlistModel,
    title: thematic.name,
    coverImage: thematic.playlistModel.items[0]?.artAddress ?? null,
    mapKeyCategory: tr('Ալիքներ'),
  };
}

function collectionArguments(collection: CustomPlayListModel | null): PlaylistRouteArguments | null {
  if (!collection) return null;
  const firstChild = collection.childList?.[0];
  if (firstChild) {
    return {
      playlistModel: collection.playlistModel,
      title: collection.name,
      coverImage: firstChild.playlistModel?.items[0]?.artAddress ?? null,
    };
  }
  if (!collection.playlistModel) {
    log(`Push message: collection ${collection.id ?? ''} has no playlist; nothing opens`);
    return null;
  }
  return {
    playlistModel: collection.playlistModel,
    title: collection.name,
    coverImage: collection.playlistModel.items[0]?.artAddress ?? null,
  };
}

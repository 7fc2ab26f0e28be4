import { HomeConnect } from '../../api/connections';
import { RestConnect } from '../../api/rest-connect';
import { Lifecycle } from '../../core/lifecycle';
import { log, logError, unawaited } from '../../core/log';
import { ObservableList, ObservableValue, type Unsubscribe } from '../../core/observable';
import { ApplicationRoute } from '../../core/ports/navigation';
import { RouteNames } from '../../core/ports/route-names';
import { session } from '../../core/ports/session';
import { registry as appRegistry, type ServiceRegistry } from '../../core/service-registry';
import { tr } from '../../i18n/translation-localization';
import { AlbumModel } from '../../models/album-model';
import type { ChannelModel } from '../../models/channel-model';
import type { CustomPlayListModel } from '../../models/custom-playlist-model';
import { asJsonMap } from '../../models/json-fields';
import { PlaylistModel } from '../../models/playlist-model';
import type { QueueItem } from '../../models/queue-item';
import type { ThematicModel } from '../../models/thematic-model';
import { type Clock, systemClock } from '../../platform/clock/clock';
import { type HubClient, type HubPlatform, isHubTimeout } from '../../platform/hub/hub-client';
import { AuthorizationService } from '../../services/authorization-service';
import { LikesService } from '../../services/likes-service';
import { playerIn } from '../../services/player/player-binding';
import { findDownloadManager } from '../../storage/download-services';
import { hubAfterFirstDraw } from './hub-after-first-draw';
import { RetriedLoad } from './retried-load';
import { ShelfNavigation } from './shelf-navigation';

interface HomeControllerOptions {
  registry?: ServiceRegistry;
  hubPlatform?: HubPlatform;
  /**
   * The re-download of songs the server lists as downloaded but this phone lacks; by default the
   * registered download manager's, and none when no download manager is registered.
   */
  redownloadMissing?: () => Promise<void>;
  /**
   * What waited for the service while it could not be reached, sent when the hub is back: by default the
   * likes of `LikesService` and the download manager's deletion queue.
   */
  resendWaiting?: () => Promise<void>;
  /** The waits between attempts at a list that failed to load. */
  clock?: Clock;
}

/** The home page's lists, each loaded on its own. */
export type HomeList = 'lastListenAlbums' | 'thematic' | 'forYou' | 'channels' | 'liked' | 'collections';

/** The hub event that carries an album the user has just started. */
const lastListenAlbumEvent = 'LastListenAlbum';
/**
 * The recently played row keeps as many albums as the home load shows (its first page): pushed albums
 * must not pile up for as long as the app plays.
 */
const lastListenAlbumsKept = 20;

/**
 * Loads everything the home page shows and keeps the one live hub connection, over which the server
 * pushes each album the user starts. Lives until the app ends.
 */
export class HomeController extends Lifecycle {
  /** The hub's address without the token. */
  readonly hubUrl = `${RestConnect.host}/v1/CommonHub?`;
  /** The newest hub connection; null before the first and after `stopHub`. */
  hubConnection: HubClient | null = null;
  readonly homeConnect: HomeConnect;

  readonly channelsLoaded = new ObservableValue(false);
  readonly lastListenAlbums = new ObservableList<AlbumModel>();
  readonly thematicList = new ObservableList<ThematicModel>();
  readonly channels = new ObservableList<ChannelModel>();
  readonly likedSongs = new ObservableList<QueueItem>();
  readonly forYouPlaylist = new ObservableValue<PlaylistModel>(PlaylistModel.gener([], null, null, ''));
  readonly customPlaylists = new ObservableList<CustomPlayListModel>();

  /**
   * Each list's load, tried again while the service gives nothing; where a list stays empty its shelf
   * offers the listener's own retry.
   */
  readonly loads: Readonly<Record<HomeList, RetriedLoad>>;

  private readonly registry: ServiceRegistry;
  private readonly hubPlatform: HubPlatform;
  private readonly redownloadMissing: () => Promise<void>;
  private readonly resendWaiting: () => Promise<void>;
  private downloadsPageMissing = false;
  /**
   * The lists of this sign-in: begun by the start (for the first home load to take), taken once a home
   * load has run, or neither.
   */
  private signInLists: Promise<void> | 'taken' | null = null;
  private reopenSettingsPanel = false;
  /** The first attempt at the list of the top shelf (the personal selection) of the latest load. */
  private topShelfRead: Promise<void> = Promise.resolve();

  constructor(options: HomeControllerOptions = {}) {
    super();
    this.registry = options.registry ?? appRegistry;
    this.homeConnect = this.registry.put(new HomeConnect());
    this.hubPlatform = options.hubPlatform ?? hubAfterFirstDraw;
    const clock = options.clock ?? systemClock;
    const { otherApi, songsApi } = this.homeConnect;
    const list = <T>(read: () => Promise<T[] | null>, show: (items: T[]) => void, isEmpty: () => boolean) =>
      new RetriedLoad({
        attempt: async () => {
          if (session.offlineMode()) return true;
          const items = await read();
          if (items !== null) show(items);
          return items !== null;
        },
        isEmpty,
        mayRetry: () => !session.offlineMode() && !this.isClosed,
        clock,
      });
    const into = <T>(shown: ObservableList<T>) =>
      [(items: T[]) => shown.set(items), () => shown.snapshot.length === 0] as const;
    this.loads = {
      lastListenAlbums: list(() => otherApi.albumLastListOrNull(), ...into(this.lastListenAlbums)),
      thematic: list(() => otherApi.thematicSongsOrNull(), ...into(this.thematicList)),
      forYou: list(
        () => songsApi.songsForYouOrNull(),
        // The title in the language of the moment the answer arrives.
        (items) => {
          this.forYouPlaylist.value = PlaylistModel.gener(items, null, null, tr('Միայն քեզ համար'));
        },
        () => this.forYouPlaylist.value.items.length === 0,
      ),
      channels: list(() => otherApi.channelListOrNull(), ...into(this.channels)),
      liked: list(() => songsApi.likedSongsOrNull(), ...into(this.likedSongs)),
      collections: list(() => otherApi.customPlayListOrNull(), ...into(this.customPlaylists)),
    };
    this.redownloadMissing =
      options.redownloadMissing ??
      (async () => {
        await (await findDownloadManager(this.registry))?.getDownloadedSongs();
      });
    this.resendWaiting =
      options.resendWaiting ??
      (async () => {
        const downloads = await findDownloadManager(this.registry);
        await Promise.all([
          this.registry.findOrNull(LikesService)?.resend(),
          downloads?.postDeletedSongsinOffline(),
        ]);
      });
  }

  /**
   * Sign-out (the user becoming null) stops the hub connection, which carries that user's token; the
   * return online sends what waited for the service, as the hub's reconnection does.
   */
  override onInit(): void {
    const auth = this.registry.findOrNull(AuthorizationService);
    if (!auth) return;
    this.track(
      auth.currentUser.watch((user) => {
        if (user !== null) return;
        this.signInLists = null;
        unawaited(this.stopHub(), 'Stopping the hub connection at sign-out');
      }),
    );
    this.track(
      auth.offlineMode.watch((offline) => {
        if (!offline) unawaited(this.resendWaiting(), 'Sending what waited for the service');
      }),
    );
  }

  override onClose(): Promise<void> {
    for (const load of Object.values(this.loads)) load.stop();
    return this.stopHub();
  }

  /**
   * Begins the lists as soon as the stored session is restored, while the start still opens the rest:
   * the first home load takes them instead of asking again. Resolves once the top shelf's list has had
   * its first answer (or failure), so that a start waiting for it draws home with that shelf at once.
   */
  beginLists(): Promise<void> {
    this.signInLists ??= this.loadLists();
    return this.topShelfRead;
  }

  /** The home load: the lists, then the re-download of songs this phone lacks and the live hub. */
  async getHomeData(): Promise<void> {
    if (session.offlineMode()) return;
    const begun = this.signInLists;
    this.signInLists = 'taken';
    await (begun instanceof Promise ? begun : this.loadLists());
    unawaited(this.redownloadMissing(), 'Re-downloading missing songs');
    // Connectivity may have gone while the collections loaded.
    if (!session.offlineMode()) unawaited(this.updateLastListenAlbums(), 'updateLastListenAlbums');
  }

  /** Five lists in parallel, the collections awaited. */
  private async loadLists(): Promise<void> {
    unawaited(this.getAlbumLastList(), 'getAlbumLastList');
    unawaited(this.getThematic(), 'getThematic');
    this.topShelfRead = this.getForYouList();
    unawaited(this.topShelfRead, 'getForYouList');
    unawaited(this.getChannelList(), 'getChannelList');
    unawaited(this.getLikedList(), 'getLikedList');
    await this.getCustomPlayList();
  }

  getAlbumLastList(): Promise<void> {
    return this.loads.lastListenAlbums.load();
  }

  getThematic(): Promise<void> {
    return this.loads.thematic.load();
  }

  getForYouList(): Promise<void> {
    return this.loads.forYou.load();
  }

  async getChannelList(): Promise<void> {
    if (session.offlineMode()) return;
    this.channelsLoaded.value = false;
    await this.loads.channels.load();
    this.channelsLoaded.value = true;
  }

  getLikedList(): Promise<void> {
    return this.loads.liked.load();
  }

  getCustomPlayList(): Promise<void> {
    return this.loads.collections.load();
  }

  /** The listener's retry of a list the service did not give. */
  retryList(list: HomeList): Promise<void> {
    return list === 'channels' ? this.getChannelList() : this.loads[list].load();
  }

  /** Refreshes one channel in place, so the list keeps its order. */
  async getChannelById(id: number): Promise<void> {
    if (session.offlineMode()) return;
    const channel = await this.homeConnect.songsApi.getChannelById(id);
    if (channel === null) return;
    const index = this.channels.snapshot.findIndex((c) => c.id === channel.id);
    if (index < 0) return;
    this.channels.replaceAt(index, channel);
  }

  async suggestLike(artistId: number, value: boolean): Promise<void> {
    if (session.offlineMode()) return;
    await this.homeConnect.artistApi.suggetLike(artistId, value);
  }

  /**
   * Builds a new hub connection (stopping the earlier one) and asks it to start, without waiting for the
   * start. A connection that fails to start is not retried until the next home load; one that is lost
   * reconnects by itself.
   */
  async updateLastListenAlbums(): Promise<void> {
    try {
      const token = session.accessToken();
      if (token === null) throw new Error('No signed-in user to open the hub for');
      const connection = this.hubPlatform.build(`${this.hubUrl}Access-Token=${encodeURIComponent(token)}`);
      unawaited(this.stopHub(), 'Stopping the earlier hub connection');
      this.hubConnection = connection;
      connection.on(lastListenAlbumEvent, (...args) => this.onLastListenAlbum(args));
      connection.onReconnected(() => this.onHubReconnected());
      connection.start().then(
        () => log('HubConnection START'),
        // The hub layer keeps the token out of its errors.
        (error: unknown) => log(`HubConnection start failed: ${String(error)}`),
      );
    } catch (error) {
      if (isHubTimeout(error)) logError(`HubConnection TimeoutException ${String(error)}`);
      else logError(`HubConnection ${String(error)}`);
    }
  }

  /**
   * The service is reachable again: the lists are loaded again (a load while it was away left them
   * empty, and albums pushed meanwhile were missed), and what waited for the service is sent.
   */
  private onHubReconnected(): void {
    log('HubConnection reconnected');
    if (!session.offlineMode()) unawaited(this.loadLists(), 'Reloading the home lists');
    unawaited(this.resendWaiting(), 'Sending what waited for the service');
  }

  /** Stops the current hub connection, if any. */
  async stopHub(): Promise<void> {
    const connection = this.hubConnection;
    this.hubConnection = null;
    await connection?.stop();
  }

  /**
   * The settings panel covers the whole frame, so it closes when it opens a page of its own (the
   * languages); home opens it again once that page is left.
   */
  settingsPanelGaveWay(): void {
    this.reopenSettingsPanel = true;
  }

  /** Whether home, on top again, opens the settings panel that gave way; asked once per return. */
  takeSettingsPanelReturn(): boolean {
    const reopen = this.reopenSettingsPanel;
    this.reopenSettingsPanel = false;
    return reopen;
  }

  /** A shelf's play button: the playlist from its first song; a playlist without songs plays nothing. */
  async playFromStart(isCurrent: boolean, playlist: PlaylistModel): Promise<void> {
    const first = playlist.items[0];
    if (!first) return;
    await (await playerIn(this.registry)).onTapPlay(isCurrent, playlist, first);
  }

  /** A channel's play control: the server hears of the start, then the channel plays from its first song. */
  async playChannel(channel: ChannelModel, isCurrent: boolean): Promise<void> {
    if (channel.playlistModel.items.length === 0) return;
    await (await playerIn(this.registry)).channelListening(channel.id);
    await this.playFromStart(isCurrent, channel.playlistModel);
  }

  /** A channel's similar-music switch; the row then shows what the server keeps. */
  async switchSuggestion(channel: ChannelModel, value: boolean): Promise<void> {
    await this.suggestLike(channel.id, value);
    await this.getChannelById(channel.id);
  }

  /**
   * A song of a collection's song shelf: its playlist plays from that song, through the playlist
   * controller a playlist page would use. One made here goes again once the song is started, so
   * that the next playlist page opened gets its own.
   */
  async playCollectionSong(playlist: PlaylistModel, item: QueueItem): Promise<void> {
    const player = await playerIn(this.registry);
    const { PlayListController } = await import('../playlist/playlist-controller');
    const ownedByPage = this.registry.isRegistered(PlayListController);
    const controller = this.registry.put(new PlayListController(playlist, { registry: this.registry }));
    try {
      await player.onTapPlay(false, controller.playlist.value, item);
    } finally {
      if (!ownedByPage) this.registry.delete(PlayListController);
    }
  }

  /**
   * Offline, the listener belongs on the downloads page: a playlist page is left for home first, and a
   * page already showing the downloads stays.
   */
  showDownloadsWhenOffline(): void {
    if (!session.offlineMode()) {
      this.downloadsPageMissing = false;
      return;
    }
    const route = ApplicationRoute.currentRoute;
    if (route.value === RouteNames.playlist) ApplicationRoute.nested.popUntil(RouteNames.home);
    if (route.value === RouteNames.downloadedSongs || this.downloadsPageMissing) return;
    ShelfNavigation.openDownloads();
    // A build without the downloads page opens home in its place, whose drawing would ask again.
    this.downloadsPageMissing = route.value !== RouteNames.downloadedSongs;
  }

  /** Each time `offlineMode` becomes true, `showDownloadsWhenOffline`. */
  followOfflineMode(offlineMode: ObservableValue<boolean>): Unsubscribe {
    return offlineMode.watch((offline) => {
      if (offline) this.showDownloadsWhenOffline();
    });
  }

  /**
   * The album goes first; an album already in the list moves there instead of appearing twice, and the
   * oldest beyond the row's length go.
   */
  private onLastListenAlbum(args: readonly unknown[] | undefined): void {
    if (!args || args.length === 0) return;
    let album: AlbumModel;
    try {
      // Through JSON text, so the reader gets a plain JSON object whatever the hub client delivered.
      album = AlbumModel.fromJson(
        asJsonMap(JSON.parse(JSON.stringify(args[0]) ?? 'null'), 'LastListenAlbum'),
      );
    } catch (error) {
      logError('LastListenAlbum with a malformed album', error);
      return;
    }
    const others = this.lastListenAlbums.snapshot.filter((a) => a.id !== album.id);
    this.lastListenAlbums.set([album, ...others.slice(0, lastListenAlbumsKept - 1)]);
  }
}

/** The registered home controller, put there first when there is none. */
export function homeControllerIn(registry: ServiceRegistry): HomeController {
  return registry.findOrPut(HomeController, () => new HomeController({ registry }));
}

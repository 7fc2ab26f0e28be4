import { LikedSongsConnect } from '../../api/connections';
import { Lifecycle } from '../../core/lifecycle';
import { unawaited } from '../../core/log';
import { ObservableList, ObservableValue } from '../../core/observable';
import { ApplicationRoute } from '../../core/ports/navigation';
import { RouteNames } from '../../core/ports/route-names';
import { registry as appRegistry, type ServiceRegistry } from '../../core/service-registry';
import { tr } from '../../i18n/translation-localization';
import { AlbumModel } from '../../models/album-model';
import type { ChannelModel } from '../../models/channel-model';
import type { CustomPlayListModel } from '../../models/custom-playlist-model';
import { PlaylistModel } from '../../models/playlist-model';
import { HomeController } from '../home/home-controller';

function noSongs(): PlaylistModel {
  return PlaylistModel.gener([], null, null, '');
}

/** A liked channel as a collection row: it carries the channels' category into the playlist page. */
function channelCollection(channel: ChannelModel): AlbumModel {
  const album = new AlbumModel(channel.id, channel.image, channel.name, channel.playlistModel);
  album.category = tr('Ալիքներ');
  return album;
}

/** A liked playlist as a collection row, pictured by its first song; null without a playlist. */
function playlistCollection(playlist: CustomPlayListModel): AlbumModel | null {
  const songs = playlist.playlistModel;
  if (songs === null) return null;
  const album = new AlbumModel(playlist.id ?? 0, songs.items[0]?.artAddress ?? null, playlist.name, songs);
  album.category = '';
  return album;
}

interface LiskedSongControllerOptions {
  registry?: ServiceRegistry;
}

/** The liked page: the liked songs as one playlist, the liked playlists and channels as collections. */
export class LiskedSongController extends Lifecycle {
  readonly likedSongsConnect: LikedSongsConnect;
  /** The collections may be shown; until then the list area is busy. */
  readonly loaded = new ObservableValue(false);
  readonly likedSongs = new ObservableValue<PlaylistModel>(noSongs());
  /** One of the three lists of the last load did not come: an empty page says so and offers a retry. */
  readonly failed = new ObservableValue(false);
  /** Liked channels and playlists, in the order their answers arrive. */
  readonly collections = new ObservableList<AlbumModel>();

  private readonly registry: ServiceRegistry;
  /** Grows with every load: the answers of an earlier load are dropped. */
  private generation = 0;

  constructor(options: LiskedSongControllerOptions = {}) {
    super();
    this.registry = options.registry ?? appRegistry;
    this.likedSongsConnect = this.registry.put(new LikedSongsConnect());
  }

  override onInit(): void {
    unawaited(this.getLikedSongList(), 'getLikedSongList');
  }

  override onClose(): void {
    this.generation += 1;
  }

  /** The three lists at once; the collections show from the first of their two answers. */
  async getLikedSongList(): Promise<void> {
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    this.loaded.value = false;
    this.failed.value = false;
    this.collections.clear();
    const api = this.likedSongsConnect.songsApi;
    // A list the service did not give is no list to show: the page then offers to load again.
    const failedWhen = <T>(list: T[] | null): T[] => {
      if (list === null) this.failed.value = true;
      return list ?? [];
    };
    await Promise.all([
      api.likedSongsOrNull().then((songs) => {
        if (current()) this.likedSongs.value = PlaylistModel.gener(failedWhen(songs), null, null, '');
      }),
      api.likedChannelsOrNull().then((channels) => {
        if (!current()) return;
        this.collections.addAll(failedWhen(channels).map(channelCollection));
        this.loaded.value = true;
      }),
      api.likedCustomPlaylistOrNull().then((playlists) => {
        if (!current()) return;
        this.collections.addAll(
          failedWhen(playlists)
            .map(playlistCollection)
            .filter((album): album is AlbumModel => album !== null),
        );
        this.loaded.value = true;
      }),
    ]);
  }

  /** The liked-songs row: their playlist page, when there is any liked song. */
  openLikedSongs(): void {
    const songs = this.likedSongs.value;
    if (songs.items.length === 0) return;
    ApplicationRoute.nested.push(RouteNames.playlist, { playlistModel: songs, title: tr('Հավանածներ') });
  }

  openCollection(collection: AlbumModel): void {
    ApplicationRoute.nested.push(RouteNames.playlist, {
      playlistModel: collection.playlistModel,
      title: collection.title,
      suffixsIconsVizibility: false,
      mapKeyCategory: collection.category,
    });
  }

  /** The app bar's back: the home page's liked songs are reloaded; without the home controller, nothing. */
  back(): void {
    const home = this.registry.findOrNull(HomeController);
    if (!home) return;
    unawaited(home.getLikedList(), 'Reloading the home liked songs');
    ApplicationRoute.nested.pop();
  }
}

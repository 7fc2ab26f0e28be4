/*
 * Turns taps on home shelves and collection pages into pushes on the nested navigator, pairing
 * each route with the arguments its page reads. It keeps no state and looks up
 * ApplicationRoute.nested at call time, so a navigator installed later is the one used. The
 * methods call one another through the constant's name and not through `this`, which lets
 * components pass them bare, as in onTap={ShelfNavigation.openSearch}.
 */
import { ApplicationRoute } from '../../core/ports/navigation';
import { RouteNames } from '../../core/ports/route-names';
import { tr } from '../../i18n/translation-localization';
import type { AlbumModel } from '../../models/album-model';
import type { ChannelModel } from '../../models/channel-model';
import type { CustomPlayListModel } from '../../models/custom-playlist-model';
import type { PlaylistModel } from '../../models/playlist-model';
import type { ThematicModel } from '../../models/thematic-model';

/** The routes the home shelves and the collection pages open, with their arguments, in the nested navigator. */
export const ShelfNavigation = {
  // A null playlist is passed on as it is; this method doesn't hold the push back.
  openPlaylist(playlistModel: PlaylistModel | null, title: string): void {
    ApplicationRoute.nested.push(RouteNames.playlist, { playlistModel, title });
  },

  // tr is the plain function here, not the hook, so the title is translated at the moment of the
  // tap.
  openForYou(forYou: PlaylistModel): void {
    ShelfNavigation.openPlaylist(forYou, tr('Միայն քեզ համար'));
  },

  /** A recently played album, on the home shelf or its page. */
  openAlbum(album: AlbumModel): void {
    // Pushed directly because openPlaylist carries neither cover nor category. An album without an
    // image sends an empty string, so coverImage is never null or undefined.
    ApplicationRoute.nested.push(RouteNames.playlist, {
      playlistModel: album.playlistModel,
      title: album.title,
      coverImage: album.imageUrl ?? '',
      mapKeyCategory: tr('Վերջին լսածներ'),
    });
  },

  openChannel(channel: ChannelModel): void {
    ApplicationRoute.nested.push(RouteNames.playlist, {
      playlistModel: channel.playlistModel,
      title: channel.name,
      coverImage: channel.image,
      mapKeyCategory: tr('Ալիքներ'),
    });
  },

  openThematic(thematic: ThematicModel): void {
    ShelfNavigation.openPlaylist(thematic.playlistModel, thematic.name);
  },

  /** A curated collection's title: its children's page, else its own songs, else nothing. */
  openCollection(collection: CustomPlayListModel): void {
    // Children win over songs when a collection has both. The test is for presence, not length: an
    // empty childList array still opens the children's page.
    if (collection.childList) ApplicationRoute.nested.push(RouteNames.childList, collection);
    else if (collection.playlistModel)
      ShelfNavigation.openPlaylist(collection.playlistModel, collection.name);
  },

  openChild(child: CustomPlayListModel): void {
    ShelfNavigation.openPlaylist(child.playlistModel, child.name);
  },

  // The array itself becomes the route's argument, and the page draws from it without asking the
  // controller.
  openLastListened(albums: readonly AlbumModel[]): void {
    ApplicationRoute.nested.push(RouteNames.lastListened, albums);
  },

  openThematicList(list: readonly ThematicModel[]): void {
    ApplicationRoute.nested.push(RouteNames.thematic, list);
  },

  openChannels(): void {
    ApplicationRoute.nested.push(RouteNames.channels);
  },

  openLiked(): void {
    ApplicationRoute.nested.push(RouteNames.liked);
  },

  openDownloads(): void {
    ApplicationRoute.nested.push(RouteNames.downloadedSongs);
  },

  openSearch(): void {
    ApplicationRoute.nested.push(RouteNames.search);
  },
};

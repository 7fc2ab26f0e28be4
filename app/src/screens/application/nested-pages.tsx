import { RouteNames } from '../../core/ports/route-names';
import { lazyPage } from '../../route/lazy-page';
import type { NestedPages } from '../../route/nested-routes';
import { ChannelsScreen } from '../channels/channels-screen';
import { ChildListScreen } from '../child-list/child-list-screen';
import { DownloadsFilesScreen } from '../downloaded-songs/downloads-files-screen';
import { HomeScreen } from '../home/home-screen';
import { LastListendAlbumList } from '../last-listened/last-listened-album-list';
import { LikedSongsScreen } from '../liked-songs/liked-songs-screen';
import { PlayListSongsScreen } from '../playlist/playlist-screen';
import { ThematicSongsScreen } from '../thematic/thematic-songs-screen';

/**
 * The pages of the nested navigator that are built, one line each; a name missing here opens the home
 * page, as an unknown name does.
 */
export const nestedPages: NestedPages = {
  [RouteNames.home]: HomeScreen,
  [RouteNames.playlist]: PlayListSongsScreen,
  [RouteNames.liked]: LikedSongsScreen,
  [RouteNames.thematic]: ThematicSongsScreen,
  [RouteNames.childList]: ChildListScreen,
  [RouteNames.lastListened]: LastListendAlbumList,
  [RouteNames.channels]: ChannelsScreen,
  [RouteNames.search]: lazyPage(() => import('../search/search-screen').then((m) => m.SearchScreen)),
  [RouteNames.downloadedSongs]: DownloadsFilesScreen,
  [RouteNames.changeLanguage]: lazyPage(() =>
    import('../settings/change-language-screen').then((m) => m.ChangeLanguageScreen),
  ),
};

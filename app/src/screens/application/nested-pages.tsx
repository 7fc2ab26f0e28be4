import type { ComponentType } from 'react';
import { RouteNames } from '../../core/ports/route-names';
import { lazyPage } from '../../route/lazy-page';
import type { NestedPages } from '../../route/nested-routes';
import { WithPlayer } from '../../widgets/player/with-player';
import { HomeScreen } from '../home/home-screen';

/**
 * The playlist and downloads pages find the player controller and read the record boxes as they draw:
 * they draw once the player is bound, which waits for the boxes.
 */
function withPlayer(Page: ComponentType): ComponentType {
  return function PageWithPlayer() {
    return (
      <WithPlayer>
        <Page />
      </WithPlayer>
    );
  };
}

/**
 * The pages of the nested navigator that are built, one line each; a name missing here opens the home
 * page, as an unknown name does. Home is in the first screen's bundle; every other page comes in a
 * chunk of its own, fetched ahead when the app is idle.
 */
export const nestedPages: NestedPages = {
  [RouteNames.home]: HomeScreen,
  [RouteNames.playlist]: lazyPage(() =>
    import('../playlist/playlist-screen').then((m) => withPlayer(m.PlayListSongsScreen)),
  ),
  [RouteNames.liked]: lazyPage(() =>
    import('../liked-songs/liked-songs-screen').then((m) => m.LikedSongsScreen),
  ),
  [RouteNames.thematic]: lazyPage(() =>
    import('../thematic/thematic-songs-screen').then((m) => m.ThematicSongsScreen),
  ),
  [RouteNames.childList]: lazyPage(() =>
    import('../child-list/child-list-screen').then((m) => m.ChildListScreen),
  ),
  [RouteNames.lastListened]: lazyPage(() =>
    import('../last-listened/last-listened-album-list').then((m) => m.LastListendAlbumList),
  ),
  [RouteNames.channels]: lazyPage(() => import('../channels/channels-screen').then((m) => m.ChannelsScreen)),
  [RouteNames.search]: lazyPage(() => import('../search/search-screen').then((m) => m.SearchScreen)),
  [RouteNames.downloadedSongs]: lazyPage(() =>
    import('../downloaded-songs/downloads-files-screen').then((m) => withPlayer(m.DownloadsFilesScreen)),
  ),
  [RouteNames.changeLanguage]: lazyPage(() =>
    import('../settings/change-language-screen').then((m) => m.ChangeLanguageScreen),
  ),
};

/** Route names of the root navigator and of the nested one (id 1). */
export const RouteNames = {
  splash: '/',
  application: '/APPLICATION',
  star: '/Star',
  playlist: '/PLAYLIST',
  downloadedSongs: '/DOWNLOADN_SONGS',
  thematic: '/THEMATIC',
  childList: '/CHILDLIST',
  liked: '/LIKED',
  lastListened: '/LASTLISTENED',
  changeLanguage: '/CHANGE_LANGUAGE',
  channels: '/CHANELLS',
  home: '/HOME',
  search: '/SEARCH',
} as const;

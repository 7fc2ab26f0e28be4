/** Route names of the root navigator and of the nested one (id 1). */
export const RouteNames = {
  splash: '/',
  home: '/HOME',
  playlist: '/PLAYLIST',
  downloadedSongs: '/DOWNLOADN_SONGS',
  liked: '/LIKED',
  channels: '/CHANELLS',
  search: '/SEARCH',
  star: '/Star',
} as const;

import type { PlaylistModel } from '../models/playlist-model';

/** The arguments of "/PLAYLIST", under the keys its callers pass. Only "title" is required. */
export interface PlaylistRouteArguments {
  readonly title: string;
  readonly playlistModel?: PlaylistModel | null;
  /** The cover address or the stored file's path. */
  readonly coverImage?: string | null;
  /** The origin label shown above the title. */
  readonly mapKeyCategory?: string | null;
  readonly mapKeyFromDown?: boolean;
  readonly downloadedPl?: boolean;
  /** Whether the song rows show their download and like buttons; true when absent. */
  readonly suffixsIconsVizibility?: boolean;
  /** Opened for an artist's songs; false when absent. */
  readonly getArtistSongs?: boolean;
}

/** The "/PLAYLIST" arguments with the defaults of the absent keys filled in. */
export function readPlaylistArguments(
  args: PlaylistRouteArguments,
): PlaylistRouteArguments & { suffixsIconsVizibility: boolean; getArtistSongs: boolean } {
  return {
    ...args,
    suffixsIconsVizibility: args.suffixsIconsVizibility ?? true,
    getArtistSongs: args.getArtistSongs ?? false,
  };
}

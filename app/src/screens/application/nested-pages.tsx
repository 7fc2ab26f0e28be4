import { RouteNames } from '../../core/ports/route-names';
import type { NestedPages } from '../../route/nested-routes';
import { LikedSongsScreen } from '../liked-songs/liked-songs-screen';
import { HomeStandIn } from './home-stand-in';

/**
 * The pages of the nested navigator that are built, one line each; a name missing here opens the home
 * page, as an unknown name does.
 */
export const nestedPages: NestedPages = {
  [RouteNames.home]: HomeStandIn,
  [RouteNames.liked]: LikedSongsScreen,
};

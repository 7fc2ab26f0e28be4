import { RouteNames } from '../../core/ports/route-names';
import { Navigator } from '../../route/navigator';
import { generateRouteNestedNav, type NestedRouteName } from '../../route/nested-routes';
import { nestedPages } from './nested-pages';

/** The nested navigator (id 1): its first page is home, and every opening sets `currentRoute`. */
export function createNestedNavigator(): Navigator {
  return new Navigator(RouteNames.home, { generate: (name) => generateRouteNestedNav(name, nestedPages) });
}

/** The page of a name on the nested stack, which holds only names of built pages. */
export function nestedPageOf(name: string) {
  return nestedPages[name as NestedRouteName] ?? nestedPages[RouteNames.home];
}

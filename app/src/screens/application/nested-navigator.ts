import { ApplicationRoute } from '../../core/ports/navigation';
import { RouteNames } from '../../core/ports/route-names';
import { Navigator } from '../../route/navigator';
import { generateRouteNestedNav, type NestedRouteName, type PageComponent } from '../../route/nested-routes';
import { guardedPage } from './guarded-page';
import { nestedPages } from './nested-pages';

/**
 * The nested navigator (id 1): its first page is home, and every opening sets `currentRoute`. Going back
 * sets it to the page that is on top again, so that the downloads page under a closed playlist still
 * counts as open: the offline switch reloads it instead of stacking a second one, and the offline
 * listener cannot swipe it away.
 */
export function createNestedNavigator(): Navigator {
  const navigator = new Navigator(RouteNames.home, {
    generate: (name) => generateRouteNestedNav(name, nestedPages),
  });
  navigator.stack.watch(() => {
    ApplicationRoute.currentRoute.value = navigator.top.name;
  });
  return navigator;
}

// One guarded component per name, so a page keeps its identity (and its state) across renders.
const guardedPages = new Map<NestedRouteName, PageComponent>();

/** The page of a name on the nested stack, which holds only names of built pages. */
export function nestedPageOf(name: string): PageComponent {
  const route = nestedPages[name as NestedRouteName] ? (name as NestedRouteName) : RouteNames.home;
  let page = guardedPages.get(route);
  if (!page) {
    page = guardedPage(route, nestedPages[route] ?? nestedPages[RouteNames.home], route === RouteNames.home);
    guardedPages.set(route, page);
  }
  return page;
}

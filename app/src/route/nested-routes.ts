import type { ComponentType } from 'react';
import { ApplicationRoute } from '../core/ports/navigation';
import { RouteNames } from '../core/ports/route-names';

/** The names of the nested navigator (id 1), in the order in which an opened name is tested. */
export const nestedRouteNames = [
  RouteNames.playlist,
  RouteNames.downloadedSongs,
  RouteNames.thematic,
  RouteNames.childList,
  RouteNames.liked,
  RouteNames.lastListened,
  RouteNames.changeLanguage,
  RouteNames.channels,
  RouteNames.home,
  RouteNames.search,
] as const;

export type NestedRouteName = (typeof nestedRouteNames)[number];

/** A page of a navigator; it reads its arguments with `useRouteArguments`. */
export type PageComponent = ComponentType;

/** The pages built so far, by name; the home page is always there. */
export type NestedPages = Partial<Record<NestedRouteName, PageComponent>> & {
  readonly [RouteNames.home]: PageComponent;
};

/**
 * The name a nested opening stays under, which becomes `currentRoute`: a name of the table whose page
 * is built, and the home page for any other name.
 */
export function generateRouteNestedNav(name: string, pages: NestedPages): NestedRouteName {
  const known = nestedRouteNames.find((route) => route === name && pages[route] !== undefined);
  const opened = known ?? RouteNames.home;
  ApplicationRoute.currentRoute.value = opened;
  return opened;
}

import { createContext, useContext } from 'react';
import type { Navigator, RouteEntry } from './navigator';

interface RouteState {
  readonly route: RouteEntry;
  /** Whether the page is the top one of its navigator (not covered by another). */
  readonly isTop: boolean;
  /** Whether it is drawn: on top of its navigator, inside pages that are on top of theirs. */
  readonly shown?: boolean;
}

export const RouteContext = createContext<RouteState | null>(null);

function useRouteState(): RouteState {
  const state = useContext(RouteContext);
  if (!state) throw new Error('This component is not inside a page of a navigator.');
  return state;
}

/** Whether the page around is drawn; true outside any page. */
export function useIsShownRoute(): boolean {
  const state = useContext(RouteContext);
  return state === null || (state.shown ?? state.isTop);
}

/** The arguments the page was opened with (the map of "/PLAYLIST": `PlaylistRouteArguments`). */
export function useRouteArguments<T>(): T {
  return useRouteState().route.args as T;
}

export function useIsTopRoute(): boolean {
  return useRouteState().isTop;
}

/** The root navigator and the nested one (id 1), which the interface root creates. */
export interface Navigators {
  readonly root: Navigator;
  readonly nested: Navigator;
}

export const NavigatorsContext = createContext<Navigators | null>(null);

export function useNavigators(): Navigators {
  const navigators = useContext(NavigatorsContext);
  if (!navigators) throw new Error('The navigators are not provided: render inside the interface root.');
  return navigators;
}

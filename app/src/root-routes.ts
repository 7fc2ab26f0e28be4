import { ApplicationRoute } from './core/ports/navigation';
import { RouteNames } from './core/ports/route-names';
import { registry, type ServiceType } from './core/service-registry';
import { lazyPage } from './route/lazy-page';
import { Navigator } from './route/navigator';
import type { PageComponent } from './route/nested-routes';
import type { Navigators } from './route/route-context';
import { ApplicationController } from './screens/application/application-controller';
import { ApplicationScreen } from './screens/application/application-screen';
import { createNestedNavigator } from './screens/application/nested-navigator';
import { SplashScreen } from './screens/splash/splash-screen';

interface RootRoute {
  readonly page: PageComponent;
  /** Controllers registered during the route's life that its page does not own: deleted when it leaves the stack. */
  readonly controllers: readonly ServiceType<object>[];
}

/** The full-screen routes of the root navigator. */
const rootRoutes: Readonly<Record<string, RootRoute>> = {
  [RouteNames.splash]: { page: SplashScreen, controllers: [ApplicationController] },
  [RouteNames.application]: { page: ApplicationScreen, controllers: [ApplicationController] },
  [RouteNames.star]: {
    page: lazyPage(() =>
      import('./screens/star-selection/star-selection-screen').then((m) => m.StarSelection),
    ),
    controllers: [],
  },
};

export const rootPageOf = (name: string): PageComponent =>
  (rootRoutes[name] ?? rootRoutes[RouteNames.splash]!).page;

/**
 * The root navigator, starting at `first`, and the nested one, installed as the navigation that
 * services use.
 */
export function installNavigators(first: string = RouteNames.splash): Navigators {
  const nested = createNestedNavigator();
  const root = new Navigator(first, {
    onRemoved: (route) => {
      for (const type of rootRoutes[route.name]?.controllers ?? []) registry.delete(type);
      // The nested navigator lives as long as the application screen: a new one starts at home.
      if (route.name === RouteNames.application) nested.reset();
    },
  });
  ApplicationRoute.install({ root, nested });
  return { root, nested };
}

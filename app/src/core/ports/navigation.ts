import { log } from '../log';
import { ObservableValue } from '../observable';
import { RouteNames } from './route-names';

/** What services need of a navigator; the navigation shell installs the real ones. */
export interface NavigatorSeam {
  push(route: string, args?: unknown): void;
  pop(): void;
  popUntil(route: string): void;
  /** Replaces the whole stack by one route. */
  replaceAll(route: string, args?: unknown): void;
}

const logNavigator = (id: string): NavigatorSeam => ({
  push: (route) => log(`${id} navigator: push ${route}`),
  pop: () => log(`${id} navigator: pop`),
  popUntil: (route) => log(`${id} navigator: pop until ${route}`),
  replaceAll: (route) => log(`${id} navigator: replace all by ${route}`),
});

/** The app's navigation state shared with services. */
export class ApplicationRoute {
  /** The nested route last opened; services read it to know which page is on top. */
  static readonly currentRoute = new ObservableValue<string>(RouteNames.home);

  private static rootNavigator: NavigatorSeam = logNavigator('root');
  private static nestedNavigator: NavigatorSeam = logNavigator('nested');

  static get root(): NavigatorSeam {
    return ApplicationRoute.rootNavigator;
  }

  static get nested(): NavigatorSeam {
    return ApplicationRoute.nestedNavigator;
  }

  /** The navigation shell installs its navigators here; null goes back to the logging ones. */
  static install(navigators: { root?: NavigatorSeam | null; nested?: NavigatorSeam | null }): void {
    if (navigators.root !== undefined)
      ApplicationRoute.rootNavigator = navigators.root ?? logNavigator('root');
    if (navigators.nested !== undefined)
      ApplicationRoute.nestedNavigator = navigators.nested ?? logNavigator('nested');
  }
}

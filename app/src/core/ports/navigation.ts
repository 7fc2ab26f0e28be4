import { log } from '../log';
import { ObservableValue } from '../observable';
import { registry } from '../service-registry';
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

/** The app's navigation state shared with services, kept in the registry. */
class Navigation {
  /** The nested route last opened; services read it to know which page is on top. */
  readonly currentRoute = new ObservableValue<string>(RouteNames.home);
  root: NavigatorSeam = logNavigator('root');
  nested: NavigatorSeam = logNavigator('nested');
}

const navigation = (): Navigation => registry.findOrPut(Navigation, () => new Navigation());

export class ApplicationRoute {
  static get currentRoute(): ObservableValue<string> {
    return navigation().currentRoute;
  }

  static get root(): NavigatorSeam {
    return navigation().root;
  }

  static get nested(): NavigatorSeam {
    return navigation().nested;
  }

  /** The navigation shell installs its navigators here; null goes back to the logging ones. */
  static install(navigators: { root?: NavigatorSeam | null; nested?: NavigatorSeam | null }): void {
    const state = navigation();
    if (navigators.root !== undefined) state.root = navigators.root ?? logNavigator('root');
    if (navigators.nested !== undefined) state.nested = navigators.nested ?? logNavigator('nested');
  }
}

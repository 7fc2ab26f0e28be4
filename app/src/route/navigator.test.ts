/*
 * Drives real navigators in memory, without rendering a page. The first group passes the nested
 * table's name resolver as `generate`, so an opening both picks the name kept on the stack and
 * writes the shared `currentRoute`. The second group gives no `generate`, so names stay as given
 * and that value is left alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApplicationRoute } from '../core/ports/navigation';
import { RouteNames } from '../core/ports/route-names';
import { Navigator, type RouteEntry } from './navigator';
import { generateRouteNestedNav, type NestedPages, nestedRouteNames } from './nested-routes';

const names = (navigator: Navigator) => navigator.stack.value.map((route) => route.name);

/** Every nested name built, each with a page of its own. */
const everyPage = Object.fromEntries(
  nestedRouteNames.map((name) => [name, () => name]),
) as unknown as NestedPages;

afterEach(() => {
  ApplicationRoute.currentRoute.value = RouteNames.home;
});

describe('the nested route table', () => {
  it.each(nestedRouteNames)('opening %s opens its page and makes it the current route', (name) => {
    const nested = new Navigator(RouteNames.home, { generate: (n) => generateRouteNestedNav(n, everyPage) });
    nested.push(name, { title: 'x' });
    expect(nested.top).toMatchObject({ name, args: { title: 'x' } });
    expect(ApplicationRoute.currentRoute.value).toBe(name);
  });

  // The two cases reach the fallback differently: the first name matches no table entry, the
  // second matches one but has no page in `pages`.
  it.each([
    ['a name the table does not list', '/NOWHERE', everyPage],
    ['a name whose page is not built yet', RouteNames.search, { [RouteNames.home]: () => null }],
  ])('%s opens the home page and sets "/HOME"', (_, name, pages) => {
    const nested = new Navigator(RouteNames.home, { generate: (n) => generateRouteNestedNav(n, pages) });
    // Building the navigator has already set the home route, so another value goes in before the
    // push; otherwise the last check would hold even if the push wrote nothing.
    ApplicationRoute.currentRoute.value = RouteNames.playlist;
    nested.push(name);
    expect(names(nested)).toEqual([RouteNames.home, RouteNames.home]);
    expect(ApplicationRoute.currentRoute.value).toBe(RouteNames.home);
  });
});

describe('Navigator', () => {
  it('pops, pops until and replaces, telling of each page it takes off, topmost first', () => {
    const removed: string[] = [];
    const navigator = new Navigator('/A', { onRemoved: (route: RouteEntry) => removed.push(route.name) });
    for (const name of ['/B', '/C', '/B', '/D']) navigator.push(name);

    // The stack is A, B, C, B, D: the last B sits at index 3, so four pages stay and only D goes.
    navigator.popUntil('/B');
    expect(names(navigator)).toEqual(['/A', '/B', '/C', '/B']);
    navigator.pop();
    expect(names(navigator)).toEqual(['/A', '/B', '/C']);
    navigator.replaceAll('/E');
    expect(names(navigator)).toEqual(['/E']);
    expect(removed).toEqual(['/D', '/B', '/C', '/B', '/A']);
  });

  it('never pops its first page; popping until a name it lacks keeps only the first page', () => {
    const navigator = new Navigator('/A');
    navigator.pop();
    expect(names(navigator)).toEqual(['/A']);
    navigator.push('/B');
    // No match gives index -1, raised to 0, so one page is kept.
    navigator.popUntil('/Z');
    expect(names(navigator)).toEqual(['/A']);
  });

  it('tells two openings of one name apart', () => {
    const navigator = new Navigator('/A');
    navigator.push('/A');
    const [first, second] = navigator.stack.value;
    expect(first!.key).not.toBe(second!.key);
  });
});

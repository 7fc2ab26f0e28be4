/*
 * Checks that ApplicationRoute.currentRoute follows the name of the nested navigator's top page
 * through push, pop and popUntil.
 */
import { afterEach, expect, it } from 'vitest';
import { ApplicationRoute } from '../../core/ports/navigation';
import { RouteNames } from '../../core/ports/route-names';
import { createNestedNavigator } from './nested-navigator';

// ApplicationRoute is shared, so the navigator is taken out after the test.
afterEach(() => ApplicationRoute.install({ nested: null }));

it('going back makes the page on top again the current route, also after the playlist back clears it', () => {
  const nested = createNestedNavigator();
  ApplicationRoute.install({ nested });
  nested.push(RouteNames.downloadedSongs);
  nested.push(RouteNames.playlist);
  expect(ApplicationRoute.currentRoute.value).toBe(RouteNames.playlist);

  // The playlist page's back button, as the playlist controller does it.
  ApplicationRoute.currentRoute.value = '';
  // The value was emptied just before, so only the navigator's stack watcher can bring the
  // downloads name back.
  nested.pop();
  expect(ApplicationRoute.currentRoute.value).toBe(RouteNames.downloadedSongs);

  nested.push(RouteNames.search);
  nested.popUntil(RouteNames.home);
  expect(ApplicationRoute.currentRoute.value).toBe(RouteNames.home);
});

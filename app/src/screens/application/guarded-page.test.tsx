// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { ApplicationRoute } from '../../core/ports/navigation';
import { RouteNames } from '../../core/ports/route-names';
import { registry } from '../../core/service-registry';
import { Navigator } from '../../route/navigator';
import { renderKit } from '../../widgets/testing/render-kit';
import { guardedPage } from './guarded-page';

beforeEach(() => {
  setLogSink(() => {});
  // React reports a caught render error on the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// The log sink, the console spy and the imported registry are shared by the whole module, so each
// is put back before the next test.
afterEach(() => {
  setLogSink(null);
  vi.restoreAllMocks();
  registry.reset();
});

/**
 * Throws on every render, so the boundary has no successful draw to fall back on.
 */
function BrokenPage(): never {
  throw new Error('no songs field');
}

it('a nested page that throws shows its message, and Back closes it on the nested navigator', () => {
  // The stack is home, then playlist. The guard's way back pops ApplicationRoute.nested, so this
  // navigator has to be installed before the click.
  const nested = new Navigator(RouteNames.home);
  nested.push(RouteNames.playlist);
  ApplicationRoute.install({ nested });
  // With isFirst false the guard passes a way back to the boundary; with true there would be none
  // to click.
  const Page = guardedPage(RouteNames.playlist, BrokenPage, false);
  renderKit(<Page />, registry);
  expect(screen.getByRole('alert').textContent).toContain('This page could not be shown');
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  expect(nested.stack.value.map((route) => route.name)).toEqual([RouteNames.home]);
});

// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { fetchAheadFromNow, lazyPage } from './lazy-page';

afterEach(cleanup);

/** A lazy page whose loader tells when it has been asked, and fails while `offline` says so. */
function pageSource(text: string) {
  let asked = () => {};
  // Settled once the fetch's own promises have run too.
  const fetched = new Promise<void>((resolve) => (asked = resolve)).then(
    () => new Promise((turn) => setTimeout(turn, 0)),
  );
  const source = { fetches: 0, offline: false, fetched };
  const Page = lazyPage(async () => {
    source.fetches += 1;
    asked();
    if (source.offline) throw new Error('offline');
    return () => <p>{text}</p>;
  });
  return { source, Page };
}

// These run in order: the first one's start lets the fetching ahead begin for the rest of the file.
it('fetches nothing ahead before the first screen is up, then its page when idle, once, and tries again after a failed fetch', async () => {
  const { source, Page } = pageSource('Search');
  source.offline = true;
  await new Promise((turn) => setTimeout(turn, 50));
  expect(source.fetches).toBe(0);
  fetchAheadFromNow();
  await source.fetched;
  source.offline = false;
  render(<Page />);
  expect(await screen.findByText('Search')).toBeTruthy();
  cleanup();
  render(<Page />);
  expect(await screen.findByText('Search')).toBeTruthy();
  expect(source.fetches).toBe(2);
});

it('draws a page fetched ahead in its first frame, without a blank turn', async () => {
  const { source, Page } = pageSource('Settings');
  await source.fetched;
  render(<Page />);
  expect(screen.getByText('Settings')).toBeTruthy();
});

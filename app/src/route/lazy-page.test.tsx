// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { lazyPage } from './lazy-page';

afterEach(cleanup);

it('fetches its page ahead when idle, once, and tries again after a failed fetch', async () => {
  let fetches = 0;
  let offline = true;
  const Page = lazyPage(async () => {
    fetches += 1;
    if (offline) throw new Error('offline');
    return () => <p>Search</p>;
  });
  await expect.poll(() => fetches).toBe(1);
  offline = false;
  render(<Page />);
  expect(await screen.findByText('Search')).toBeTruthy();
  cleanup();
  render(<Page />);
  expect(await screen.findByText('Search')).toBeTruthy();
  expect(fetches).toBe(2);
});

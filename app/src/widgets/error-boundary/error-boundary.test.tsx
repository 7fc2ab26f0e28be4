// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { renderKit } from '../testing/render-kit';
import { ErrorBoundary } from './error-boundary';

/**
 * Makes a page throw on demand inside the error boundary and checks the message, the crash log and
 * both ways back. The two variables are shared by all tests and reset before each one: the page
 * reads the flag on every render, and the log sink fills the list.
 */
let crashes: string[] = [];
let failing = true;

beforeEach(() => {
  crashes = [];
  failing = true;
  setLogSink((_level, message) => crashes.push(message));
  // React reports a caught render error on the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // The sink is set outside React, so unmounting the tree would not remove it.
  setLogSink(null);
  vi.restoreAllMocks();
});

function BrokenPage(): never | string {
  if (failing) throw new Error('no songs field');
  return 'the page';
}

function Counter() {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {`tapped ${taps}`}
    </button>
  );
}

it('keeps a page that throws to its own part: the rest works, the crash layer hears of it, "Back" leaves', () => {
  const back = vi.fn();
  renderKit(
    <>
      <ErrorBoundary where="/PLAYLIST" back={{ label: 'Հետ', onBack: back }}>
        <BrokenPage />
      </ErrorBoundary>
      <Counter />
    </>,
  );
  expect(screen.getByRole('alert').textContent).toContain('This page could not be shown');
  fireEvent.click(screen.getByRole('button', { name: 'tapped 0' }));
  expect(screen.getByRole('button', { name: 'tapped 1' })).toBeTruthy();
  // Only the start is matched, because the component stack follows the route. The check must
  // precede the tap on "Back": that tap also resets the boundary, and the page, still failing,
  // throws again.
  expect(crashes).toEqual([expect.stringMatching(/^Crash \(render of \/PLAYLIST/)]);
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  expect(back).toHaveBeenCalledOnce();
});

it('at the root, "Try again" draws the content once more', () => {
  renderKit(
    <ErrorBoundary where="root">
      <BrokenPage />
    </ErrorBoundary>,
  );
  // Flipped before the tap, since "Try again" renders the page at once. A plain variable triggers
  // no render itself, so the alert stays until then.
  failing = false;
  fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByText('the page')).toBeTruthy();
});

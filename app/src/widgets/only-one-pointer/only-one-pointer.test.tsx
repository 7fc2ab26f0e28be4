// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { renderKit } from '../testing/render-kit';
import { OnlyOnePointerRecognizerWidget } from './only-one-pointer';

/**
 * Sends hand-made pointer events to two wrapped buttons and records whose click gets through.
 * Clicks are built as `PointerEvent` too, because the filter lets events without a numeric
 * `pointerId` pass unchecked.
 */
function touch(target: Element, type: string, pointerId: number) {
  target.dispatchEvent(new PointerEvent(type, { pointerId, bubbles: true, cancelable: true }));
}

function tap(target: Element, pointerId: number) {
  touch(target, 'pointerdown', pointerId);
  touch(target, 'pointerup', pointerId);
  touch(target, 'click', pointerId);
}

it('ignores a second finger while the first is held; after it lifts, the next touch acts', () => {
  const taps: string[] = [];
  renderKit(
    <OnlyOnePointerRecognizerWidget>
      <button type="button" onClick={() => taps.push('a')}>
        a
      </button>
      <button type="button" onClick={() => taps.push('b')}>
        b
      </button>
    </OnlyOnePointerRecognizerWidget>,
  );
  const [a, b] = [screen.getByText('a'), screen.getByText('b')];

  touch(a, 'pointerdown', 11);
  // Finger 12 lands while 11 is held, so it stays claimed through its own lift and its click is
  // swallowed.
  tap(b, 12);
  expect(taps).toEqual([]);
  // Lifting frees the held slot, yet the click of 11 still passes, since 11 was never claimed.
  touch(a, 'pointerup', 11);
  touch(a, 'click', 11);
  expect(taps).toEqual(['a']);

  tap(b, 13);
  expect(taps).toEqual(['a', 'b']);

  // A cancelled touch frees the way too.
  touch(a, 'pointerdown', 14);
  // No click follows a cancel, so this event alone must free the slot for finger 15.
  touch(a, 'pointercancel', 14);
  tap(b, 15);
  expect(taps).toEqual(['a', 'b', 'b']);
});

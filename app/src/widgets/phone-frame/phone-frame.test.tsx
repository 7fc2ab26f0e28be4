// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { designSize, screenFrame } from '../../core/screen-scale';
import { PhoneFrame } from './phone-frame';

// The frame is shared module state, so a resize left in place would carry into the next test's
// starting scales.
afterEach(() => {
  screenFrame.value = designSize;
});

it('carries the design-unit scales that follow the frame after each resize', () => {
  render(
    <PhoneFrame>
      <p>inside</p>
    </PhoneFrame>,
  );
  // Relies on the scaled element being the direct parent of the children.
  const frame = screen.getByText('inside').parentElement!;
  const scales = () => ['--w', '--h', '--r', '--sp'].map((name) => frame.style.getPropertyValue(name));
  expect(scales()).toEqual(['1px', '1px', '1px', '1px']);

  act(() => {
    screenFrame.value = { width: 750, height: 812 };
  });
  // Width doubles from 375 and height stays 812: `--r` matches the smaller ratio, `--sp` the
  // width's.
  expect(scales()).toEqual(['2px', '1px', '1px', '2px']);
  expect([frame.style.width, frame.style.height]).toEqual(['750px', '812px']);

  act(() => {
    screenFrame.value = { width: 406, height: 406 };
  });
  // Here height gives the smaller ratio, 406 / 812 = 0.5, so `--r` follows it.
  expect(scales()).toEqual([`${406 / 375}px`, '0.5px', '0.5px', `${406 / 375}px`]);
});

// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { renderKit } from '../testing/render-kit';
import { Loading } from './loading';

// Compares the SVG attributes of the default and the customised indicator as strings, since
// `getAttribute` returns text; neither row passes `value`, so both draw the turning arc rather
// than a filling ring.
it.each([
  ['the busy indicator', {}, '36', '#EA4E72', '1.5'],
  ['the download ring', { size: 22, strokeWidth: 1, color: '#8AFF6E' }, '22', '#8AFF6E', '1'],
])('draws %s', (_case, props, size, color, stroke) => {
  renderKit(<Loading {...props} />);
  const indicator = screen.getByRole('progressbar', { name: 'Loading' });
  const arc = indicator.querySelector('circle')!;
  expect([
    indicator.getAttribute('width'),
    arc.getAttribute('stroke'),
    arc.getAttribute('stroke-width'),
  ]).toEqual([size, color, stroke]);
});

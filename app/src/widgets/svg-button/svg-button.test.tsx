// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { renderKit } from '../testing/render-kit';
import { SvgButton } from './svg-button';

// Each row gives the case's name, the colour passed in, the expected tag and the expected inline
// background. Without a colour the picture is a plain image; with one it is a span whose
// background shows through a mask.
it.each([
  ['its own colours', undefined, 'IMG', ''],
  ['a tint that replaces them', '#9198A9', 'SPAN', '#9198A9'],
])('shows the picture in %s, at size.h', (_case, color, element, tint) => {
  let taps = 0;
  renderKit(
    <SvgButton
      asset="assets/svg/liked.svg"
      color={color}
      size={30}
      padding={5}
      label="Հավանել"
      onTap={() => taps++}
    />,
  );
  // The label is a translation key, so finding the button by its English name also covers the
  // translation.
  const button = screen.getByRole('button', { name: 'Like' });
  const picture = button.firstElementChild as HTMLElement;
  expect([picture.tagName, picture.style.backgroundColor, picture.style.width]).toEqual([
    element,
    tint,
    'calc(30 * var(--h))',
  ]);
  fireEvent.click(button);
  expect(taps).toBe(1);
});

it("tells a toggle's state", () => {
  renderKit(<SvgButton asset="assets/svg/shuffle.svg" size={30} padding={5} label="Հաջորդ" pressed />);
  expect(screen.getByRole('button', { pressed: true })).toBeTruthy();
});

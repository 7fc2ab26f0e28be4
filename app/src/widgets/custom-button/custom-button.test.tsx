// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { AssetPaths } from '../../theme/asset-paths';
import { renderKit } from '../testing/render-kit';
import { CustomButton } from './custom-button';

// The last column counts the `img` elements: an icon without a tint is drawn as one, and no icon
// draws none.
it.each([
  ['text only', undefined, 0],
  ['text and icon', AssetPaths.rightArrow, 1],
])('a tap anywhere runs onTap: %s', (_case, icon, pictures) => {
  let taps = 0;
  renderKit(<CustomButton text="Next" icon={icon} onTap={() => taps++} />);
  const button = screen.getByRole('button', { name: 'Next' });
  expect(button.querySelectorAll('img')).toHaveLength(pictures);
  expect(button.style.background).toContain('linear-gradient(90deg, #D92C75');
  fireEvent.click(button);
  expect(taps).toBe(1);
});

// The last column is the selector that finds the icon: an `img` keeps the picture's own colours,
// while a tinted icon is a span whose background colour shows through its shape.
it.each([
  ['its own colours', undefined, 'img'],
  ['a tint', '#28AF00', 'span[data-asset]'],
] as const)('shows its icon in %s', (_case, iconColor, picture) => {
  renderKit(<CustomButton text="Shuffle" icon={AssetPaths.shufflePlay} iconColor={iconColor} />);
  const icon = screen.getByRole('button', { name: 'Shuffle' }).querySelector<HTMLElement>(picture);
  expect(icon).not.toBeNull();
  // Compares the hex text as it was passed in, which relies on happy-dom keeping it; a browser
  // would report it as rgb().
  if (iconColor) expect(icon?.style.backgroundColor).toBe(iconColor);
});

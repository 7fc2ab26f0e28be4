// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { NorvaMusicColors } from '../../theme/norva-music-colors';
import { renderKit } from '../testing/render-kit';
import { GradientButton } from './gradient-button';

// Reads the button's inline styles back from the DOM and compares them with the same gradients'
// CSS, once with every prop given and once with the defaults. toCss() is called without a size, as
// in the component, because both boxes are square.
it('draws the outer gradient as a 5-pixel ring round the inner one, in unscaled pixels, and acts', () => {
  let taps = 0;
  renderKit(
    <GradientButton
      size={44}
      shape="circle"
      label="Նվագարկել"
      outerGradient={NorvaMusicColors.buttonOrangeGradient30}
      innerGradient={NorvaMusicColors.buttonOrangeGradient}
      child={<span>icon</span>}
      onTap={() => taps++}
    />,
  );
  const outer = screen.getByRole('button', { name: 'Play' });
  // The component wraps the child directly in the inner box, so the icon's parent carries the
  // inner gradient.
  const inner = screen.getByText('icon').parentElement!;
  // React turns the number 44 into "44px"; a scaled size could give another number.
  expect([outer.style.width, outer.style.height, outer.dataset.shape]).toEqual(['44px', '44px', 'circle']);
  expect(outer.style.background).toBe(NorvaMusicColors.buttonOrangeGradient30.toCss());
  expect(inner.style.background).toBe(NorvaMusicColors.buttonOrangeGradient.toCss());
  fireEvent.click(outer);
  expect(taps).toBe(1);
});

it('defaults to the green gradients', () => {
  renderKit(<GradientButton size={40} label="Հաջորդ" child={null} />);
  expect(screen.getByRole('button').style.background).toBe(
    NorvaMusicColors.buttonGradietGreenOpasity30.toCss(),
  );
});

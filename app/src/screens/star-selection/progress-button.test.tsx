// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { currentLocale } from '../../i18n/locale';
import { renderKit } from '../../widgets/testing/render-kit';
import { ProgressButton } from './progress-button';

describe('ProgressButton', () => {
  // The width is clamped to the range 0 to 5 before the division, but the text is not: 3 fills 3/5
  // = 60%, while 7 stops at 100% and still reads 7/5.
  it.each([
    [0, '0%', 'Selected artists 0/5'],
    [3, '60%', 'Selected artists 3/5'],
    [5, '100%', 'Selected artists 5/5'],
    [7, '100%', 'Selected artists 7/5'],
    [-1, '0%', 'Selected artists -1/5'],
  ])('with %i chosen fills %s and reads "%s"', (count, width, text) => {
    // The expected texts are English, so the locale is fixed before rendering.
    currentLocale.value = 'en_US';
    renderKit(<ProgressButton count={count} />);
    const bar = screen.getByRole('progressbar', { name: 'Selected artists' });
    expect(bar.textContent).toBe(text);
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(width);
  });
});

/*
 * Pins down which of the two text colours a gradient gets, with one pair of cases placed close to
 * the 3:1 contrast limit.
 */
import { expect, it } from 'vitest';
import { LinearGradient } from './linear-gradient';
import { NorvaMusicColors } from './norva-music-colors';
import { textColorOn } from './text-on-gradient';

// White on #949494 has a contrast of about 3.03 and stays; on #969696 it drops to about 2.96, so
// dark wins.
it.each([
  ['the orange accent', NorvaMusicColors.buttonOrangeGradient, '#FFFFFF'],
  ['the horizontal button gradient', NorvaMusicColors.buttonHorizontalGradient, '#FFFFFF'],
  ['the light green accent', NorvaMusicColors.buttonGreenGradient, NorvaMusicColors.darkColor],
  [
    'a grey just light enough for white',
    new LinearGradient([-1, 0], [1, 0], ['#949494', '#949494']),
    '#FFFFFF',
  ],
  [
    'a grey just too light for white',
    new LinearGradient([-1, 0], [1, 0], ['#969696', '#969696']),
    NorvaMusicColors.darkColor,
  ],
])('a text on %s is %s', (_, gradient, color) => {
  expect(textColorOn(gradient)).toBe(color);
});

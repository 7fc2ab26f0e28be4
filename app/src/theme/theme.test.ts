/*
 * Pins down the theme in exact numbers: scaled sizes, text roles, colours with alpha, gradients,
 * generated CSS variables, font files and text contrast. Sizes are read through getters that
 * depend on the shared `screenFrame`, so tests change the frame first and read afterwards. The
 * gradient and variable tests compare whole strings, so a change in rounding or naming shows up at
 * once. The font test reads `fonts.css` from disk and follows its addresses to real files.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import { designSize, screenFrame } from '../core/screen-scale';
import { AppTextStyle } from './app-text-style';
import { Corners } from './corners';
import { DefaultTheme } from './default-theme';
import { LinearGradient } from './linear-gradient';
import { NorvaMusicColors, withOpacity } from './norva-music-colors';
import { cssVariableName, themeCss } from './theme-css';

const fonts = readFileSync(new URL('./fonts.css', import.meta.url), 'utf8');

// The frame is module state shared by every test here; without this reset a resized frame would
// leak into later size checks.
afterEach(() => {
  screenFrame.value = designSize;
});

describe('scaled sizes follow the frame at every read', () => {
  // Doubling only the width doubles the fonts (17 to 34), and doubling only the height doubles
  // only the button (50 to 100). The corner grows only when both do: it stays 26.5 at 750 x 812
  // and becomes 53 at 750 x 1624.
  it.each([
    // width, height, bold17, medium14, corner 26.5, raised-button height
    [375, 812, 17, 14, 26.5, 50],
    [750, 812, 34, 28, 26.5, 50],
    [750, 1624, 34, 28, 53, 100],
    [375, 1624, 17, 14, 26.5, 100],
  ])('%i x %i', (width, height, bold17, medium14, corner, buttonHeight) => {
    screenFrame.value = { width, height };
    expect(AppTextStyle.bold17.fontSize).toBe(bold17);
    // Letter spacing is a fixed pixel value, so it stays 1 on each frame while the font size
    // beside it scales.
    expect(AppTextStyle.bold17.letterSpacing).toBe(1);
    expect(DefaultTheme.textTheme.titleLarge.fontSize).toBe(medium14);
    expect(Corners.value26_5).toBe(corner);
    expect(Corners.border26_5.borderRadius).toBe(corner);
    expect(DefaultTheme.elevatedButton.minHeight).toBe(buttonHeight);
  });
});

describe('text roles', () => {
  // Both roles have weight 400, so only the family name selects the right font file; merging the
  // two names would change the look of one role.
  it('tell "Mardoto" from "Mardoto-Regular" at the same weight', () => {
    const { displayLarge, displaySmall } = DefaultTheme.textTheme;
    expect([displayLarge.fontFamily, displayLarge.fontWeight]).toEqual(['"Mardoto", sans-serif', 400]);
    expect([displaySmall.fontFamily, displaySmall.fontWeight]).toEqual([
      '"Mardoto-Regular", sans-serif',
      400,
    ]);
  });

  it('give bodySmall the values of medium25 in a separate object', () => {
    const { bodySmall, headlineMedium } = DefaultTheme.textTheme;
    expect(bodySmall).toEqual(AppTextStyle.medium25);
    // Equal values are not enough here: the two roles must not share one object within a single
    // read.
    expect(bodySmall).not.toBe(headlineMedium);
  });
});

describe('colours', () => {
  // Both middle rows land on a half: 255 x 0.3 = 76.5 rounds up to 77 (4D), and 255 x 0.5 = 127.5
  // rounds up to 128 (80). Zero checks the padding to two digits.
  it.each([
    [0.3, '#FF786E4D'],
    [0.5, '#FF786E80'],
    [0, '#FF786E00'],
    [1, '#FF786EFF'],
  ])('opacity %f gives %s', (opacity, color) => {
    expect(withOpacity('#FF786E', opacity)).toBe(color);
  });

  // NaN fails both range comparisons, so it is refused only because the check negates "in range"
  // instead of testing for "out of range".
  it.each([
    ['#FFF', 0.5],
    ['#FF786E', 1.5],
    ['#FF786E', Number.NaN],
  ])('refuses %s at %f', (color, opacity) => {
    expect(() => withOpacity(color, opacity)).toThrow();
  });
});

describe('gradients in CSS', () => {
  const diagonal = NorvaMusicColors.buttonOrangeGradient;
  // The diagonal's points lie on the box's own diagonal, so a 300 x 100 box turns the angle from
  // 45 to 71.57 degrees but leaves the stops at 14.65% and 85.35%. The switch-off gradient's
  // points do not, so both its angle and its stops move with the box.
  it.each([
    ['a diagonal on a square', diagonal, 1, 1, 'linear-gradient(45deg, #FF786E 14.65%, #D92C75 85.35%)'],
    [
      'a diagonal on a wide box',
      diagonal,
      300,
      100,
      'linear-gradient(71.57deg, #FF786E 14.65%, #D92C75 85.35%)',
    ],
    [
      'the switch-off gradient on a square',
      NorvaMusicColors.switchOffGradient,
      1,
      1,
      'linear-gradient(106.7deg, #EBEBF4 16.46%, #F4F4F4 33.23%, #EBEBF4 41.62%)',
    ],
    [
      'the switch-off gradient on a 51 x 31 box',
      NorvaMusicColors.switchOffGradient,
      51,
      31,
      'linear-gradient(100.33deg, #EBEBF4 12.79%, #F4F4F4 31.4%, #EBEBF4 40.7%)',
    ],
    [
      'a vertical one with even stops',
      NorvaMusicColors.blureGradient,
      100,
      40,
      'linear-gradient(180deg, #0D0F1700 0%, #0D0F17 100%)',
    ],
    [
      'three even stops from left to right',
      new LinearGradient([-1, 0], [1, 0], ['#000000', '#808080', '#FFFFFF']),
      200,
      50,
      'linear-gradient(90deg, #000000 0%, #808080 50%, #FFFFFF 100%)',
    ],
  ])('%s', (_case, gradient, width, height, expected) => {
    expect(gradient.toCss(width, height)).toBe(expected);
  });
});

describe('the theme as CSS variables', () => {
  // Built while the tests are being collected, before any of them changes the frame. Each value
  // runs up to its semicolon, so a theme value containing one would be cut short.
  const variables = new Map(
    [...themeCss().matchAll(/(--norva-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]]),
  );

  it.each([
    ['--norva-background', '#171B26'],
    ['--norva-star-selection', '#0D0F1780'],
    ['--norva-button-orange-gradient', 'linear-gradient(45deg, #FF786E 14.65%, #D92C75 85.35%)'],
    ['--norva-button-gradiet-green-opasity30', 'linear-gradient(45deg, #2DD7B84D 14.65%, #8AFF6E4D 85.35%)'],
    ['--norva-switch-off-gradient', NorvaMusicColors.switchOffGradient.toCss()],
    ['--norva-body-large-font', '400 calc(15 * var(--sp)) "Mardoto", sans-serif'],
    ['--norva-label-large-font', 'normal calc(17 * var(--sp)) "Mardoto-Bold", sans-serif'],
    ['--norva-label-large-letter-spacing', '1px'],
    ['--norva-display-medium-color', '#9198A9'],
    ['--norva-corner26-5', 'calc(26.5 * var(--r))'],
  ])('%s is %s', (name, value) => {
    expect(variables.get(name)).toBe(value);
  });

  // At width 750 a 15-unit font is read as 30, and dividing by `sp(1)`, now 2, gives 15 again. The
  // stylesheet can therefore be generated on any frame.
  it('holds every palette member and text role, whatever frame it is made on', () => {
    screenFrame.value = { width: 750, height: 812 };
    const made = themeCss();
    for (const member of Object.keys(NorvaMusicColors)) expect(made).toContain(`${cssVariableName(member)}:`);
    for (const role of Object.keys(DefaultTheme.textTheme))
      expect(made).toContain(`${cssVariableName(role)}-font:`);
    // Set here as well as in `afterEach`, because the second stylesheet must be made on the design
    // frame inside this test.
    screenFrame.value = designSize;
    expect(themeCss()).toBe(made);
  });
});

describe('fonts.css', () => {
  it.each(['Mardoto', 'Mardoto-Regular', 'Mardoto-Bold'])(
    'backs "%s" with font files that exist',
    (family) => {
      // The closing quote and semicolon are part of the match; without them "Mardoto" would also
      // pick up the faces of "Mardoto-Regular" and "Mardoto-Bold".
      const faces = fonts.split('@font-face').filter((face) => face.includes(`font-family: "${family}";`));
      const files = faces.map((face) => face.match(/url\("([^"]+)"\)/)?.[1] ?? '');
      // The longer names stand first in the pattern, or "latin-ext" would be cut to "latin". The
      // comparison also fixes the order of the faces and allows exactly five per family.
      expect(
        files.map((file) => file.replace(/^.*-(armenian|latin-ext|latin|cyrillic-ext|cyrillic)-.*$/, '$1')),
      ).toEqual(['armenian', 'latin', 'latin-ext', 'cyrillic', 'cyrillic-ext']);
      // ES modules have no `require`; this one resolves package paths from this file and throws by
      // itself when a path cannot be found.
      const require = createRequire(import.meta.url);
      for (const file of files) expect(existsSync(require.resolve(file))).toBe(true);
    },
  );
});

describe('legibility', () => {
  // The WCAG relative luminance of a `#RRGGBB` colour; the slices start at 1, 3 and 5 to skip the
  // hash sign.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const contrast = (a: string, b: string) => {
    // Sorting the lighter colour first keeps the ratio at 1 or above, whichever way round the
    // colours are passed.
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light! + 0.05) / (dark! + 0.05);
  };

  // 4.5:1 is the WCAG AA minimum for normal-size text. Changing the grey or any of these three
  // backgrounds can break it.
  it.each([NorvaMusicColors.backgroundColor, NorvaMusicColors.surfaceColor, NorvaMusicColors.darkColor])(
    'the grey text reads at 4.5:1 or more on %s',
    (background) => {
      expect(contrast(NorvaMusicColors.greyTextColor, background)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

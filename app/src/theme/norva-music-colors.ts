import { LinearGradient } from './linear-gradient';

/** `#RRGGBB` with the alpha byte round(255 x opacity) appended, halves rounded up. */
export function withOpacity(color: string, opacity: number): string {
  if (!/^#[0-9A-Fa-f]{6}$/.test(color)) throw new Error(`Not a #RRGGBB colour: ${color}`);
  if (!(opacity >= 0 && opacity <= 1)) throw new Error(`Not an opacity: ${opacity}`);
  const alpha = Math.floor(255 * opacity + 0.5);
  return `${color}${alpha.toString(16).toUpperCase().padStart(2, '0')}`;
}

// From the lower left towards the upper right; the design's points are 0.707, not 1/sqrt(2).
// biome-ignore lint/suspicious/noApproximativeNumericConstant: the design's value
const diagonalBegin = [-0.707, 0.707] as const;
// biome-ignore lint/suspicious/noApproximativeNumericConstant: the design's value
const diagonalEnd = [0.707, -0.707] as const;

const orange = '#FF786E';
const pink = '#D92C75';
const green = '#2DD7B8';
const lime = '#8AFF6E';
const dark = '#0D0F17';

/** The palette; theme-css.ts makes every member a CSS variable for stylesheets. */
export class NorvaMusicColors {
  static readonly backgroundColor = '#171B26';
  static readonly darkColor = dark;
  static readonly surfaceColor = '#2A3042';
  /**
   * Lighter than the design's #7A8192, which reads at only 3.4:1 on the cards' surface and 4.4:1 on the
   * background; this is the nearest grey of the same hue that reaches 4.5:1 on both.
   */
  static readonly greyTextColor = '#9198A9';
  static readonly greyLineColor = '#707070';
  static readonly loadingColor = '#EA4E72';
  static readonly avatarColor = '#E8E8E8';
  static readonly starSelectionColor = withOpacity(dark, 0.5);

  static readonly blureGradient = new LinearGradient([0, -1], [0, 1], [withOpacity(dark, 0), dark]);
  static readonly buttonOrangeGradient = new LinearGradient(
    diagonalBegin,
    diagonalEnd,
    [orange, pink],
    [0, 1],
  );
  static readonly buttonOrangeGradient30 = new LinearGradient(
    diagonalBegin,
    diagonalEnd,
    [withOpacity(orange, 0.3), withOpacity(pink, 0.3)],
    [0, 1],
  );
  static readonly buttonGreenGradient = new LinearGradient(diagonalBegin, diagonalEnd, [green, lime], [0, 1]);
  static readonly buttonGradietGreenOpasity30 = new LinearGradient(
    diagonalBegin,
    diagonalEnd,
    [withOpacity(green, 0.3), withOpacity(lime, 0.3)],
    [0, 1],
  );
  static readonly buttonHorizontalGradient = new LinearGradient([-1, 0], [1, 0], [pink, '#FE756E']);
  static readonly switchOffGradient = new LinearGradient(
    [-1, -0.3],
    [1, 0.3],
    ['#EBEBF4', '#F4F4F4', '#EBEBF4'],
    [0.1, 0.3, 0.4],
  );
}

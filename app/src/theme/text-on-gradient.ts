import type { LinearGradient } from './linear-gradient';
import { NorvaMusicColors } from './norva-music-colors';

/** WCAG's relative luminance of a #RRGGBB colour (an alpha byte after it is not read). */
function luminance(color: string): number {
  const channel = (at: number) => {
    const value = Number.parseInt(color.slice(at, at + 2), 16) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/**
 * The colour of a text laid on `gradient`: white, as the design has it, unless white reads under 3:1
 * (the least for large text) against the gradient's middle, as on the light green accent; then dark.
 */
export function textColorOn(gradient: LinearGradient): string {
  const middle = gradient.colors.reduce((sum, color) => sum + luminance(color), 0) / gradient.colors.length;
  return 1.05 / (middle + 0.05) < 3 ? NorvaMusicColors.darkColor : '#FFFFFF';
}

import type { CSSProperties } from 'react';
import { sp } from '../core/screen-scale';
import { NorvaMusicColors } from './norva-music-colors';

const white = '#FFFFFF';
const grey = NorvaMusicColors.greyTextColor;

/** A text style of `family`; the sans-serif fallback only draws glyphs the fonts lack. */
export function textStyle(family: string, size: number, color: string, weight?: number): CSSProperties {
  return {
    fontFamily: `"${family}", sans-serif`,
    ...(weight === undefined ? {} : { fontWeight: weight }),
    fontSize: sp(size),
    color,
  };
}

/**
 * The named text styles. Each read builds a fresh style, so the size follows the current frame.
 * "medium" names the family "Mardoto" (the medium cut), not weight 500.
 */
export class AppTextStyle {
  static get bold17(): CSSProperties {
    return { ...textStyle('Mardoto-Bold', 17, white), letterSpacing: 1 };
  }
  static get overline(): CSSProperties {
    return textStyle('Mardoto', 12, white, 400);
  }
  static get medium14(): CSSProperties {
    return textStyle('Mardoto', 14, white, 400);
  }
  static get medium15(): CSSProperties {
    return textStyle('Mardoto', 15, white, 400);
  }
  static get medium18(): CSSProperties {
    return textStyle('Mardoto', 18, white, 400);
  }
  static get medium20(): CSSProperties {
    return textStyle('Mardoto', 20, white, 400);
  }
  static get medium25(): CSSProperties {
    return textStyle('Mardoto', 25, white, 400);
  }
  static get mediumGrey14(): CSSProperties {
    return textStyle('Mardoto', 14, grey, 400);
  }
  static get mediumGrey15(): CSSProperties {
    return textStyle('Mardoto', 15, grey, 400);
  }
  static get mediumGrey17(): CSSProperties {
    return textStyle('Mardoto', 17, grey, 400);
  }
  static get regular15(): CSSProperties {
    return textStyle('Mardoto-Regular', 15, white, 400);
  }
  static get regularGrey15(): CSSProperties {
    return textStyle('Mardoto-Regular', 15, grey, 400);
  }
}

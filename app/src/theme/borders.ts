import type { CSSProperties } from 'react';
import { NorvaMusicColors } from './norva-music-colors';

/** The shared border lines; lines are drawn inside the box edge (border-box). */
export class Borders {
  /** One side, for the bottom line of a list row: `borderBottom: Borders.border`. */
  static readonly border = `1px solid ${NorvaMusicColors.surfaceColor}`;
  /** The frame of a selected artist. */
  static readonly allBordersGrey: Readonly<CSSProperties> = Object.freeze({
    border: `2.5px solid ${NorvaMusicColors.greyLineColor}`,
    boxSizing: 'border-box',
  });
  /** The frame of the song card that is playing. */
  static readonly borderWhite: Readonly<CSSProperties> = Object.freeze({
    border: '0.5px solid #FFFFFF',
    boxSizing: 'border-box',
  });
}

import { withOpacity } from './norva-music-colors';

// The design's blur radius r is a Gaussian of sigma 0.57735 r + 0.5; a CSS blur length is 2 sigma.
const cssBlur = (radius: number): number => Math.round(2 * (radius * 0.57735 + 0.5) * 100) / 100;

export class Shadows {
  /** The glow under the wide text button, as a CSS `box-shadow` list of one shadow. */
  static get buttonShadow(): string {
    return `0 0 ${cssBlur(2)}px 0 ${withOpacity('#FF786E', 0.5)}`;
  }
}

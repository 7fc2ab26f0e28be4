import { LinearGradient } from '../../theme/linear-gradient';
import { NorvaMusicColors } from '../../theme/norva-music-colors';

// The palette's diagonal, from the lower left towards the upper right.
const { begin, end } = NorvaMusicColors.buttonOrangeGradient;

/** The ring and disc fills of the play animations (circles, so the square form of each gradient). */
export const fills = {
  faint: new LinearGradient(begin, end, ['#FF786E12', '#D92C7512'], [0, 1]).toCss(),
  medium: new LinearGradient(begin, end, ['#FF786E33', '#E7487233', '#D92C7533'], [0, 0.626, 1]).toCss(),
  solid: NorvaMusicColors.buttonOrangeGradient.toCss(),
};

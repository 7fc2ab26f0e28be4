import type { ReactNode } from 'react';
import type { TranslationKey } from '../../i18n/translation-localization';
import { useTranslation } from '../../i18n/use-translation';
import type { LinearGradient } from '../../theme/linear-gradient';
import { NorvaMusicColors } from '../../theme/norva-music-colors';
import styles from './gradient-button.module.css';

interface GradientButtonProps {
  readonly outerGradient?: LinearGradient;
  readonly innerGradient?: LinearGradient;
  readonly borderRadius?: number;
  readonly onTap?: () => void;
  readonly shape?: 'rectangle' | 'circle';
  /** CSS pixels, not scaled. */
  readonly size: number;
  readonly child: ReactNode;
  /** The accessible name: a translation key. */
  readonly label: TranslationKey;
}

/** A square or round button: the outer gradient shows as a 5-pixel ring round the inner one. */
export function GradientButton({
  outerGradient = NorvaMusicColors.buttonGradietGreenOpasity30,
  innerGradient = NorvaMusicColors.buttonGreenGradient,
  borderRadius,
  onTap,
  shape = 'rectangle',
  size,
  child,
  label,
}: GradientButtonProps) {
  const tr = useTranslation();
  // Both boxes are squares, so the square form of each gradient is the exact one.
  return (
    <button
      type="button"
      className={styles.outer}
      data-shape={shape}
      aria-label={tr(label)}
      style={{ width: size, height: size, borderRadius, background: outerGradient.toCss() }}
      onClick={onTap}
    >
      <span className={styles.inner} style={{ borderRadius, background: innerGradient.toCss() }}>
        {child}
      </span>
    </button>
  );
}

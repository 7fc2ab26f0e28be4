import type { TranslationKey } from '../../i18n/translation-localization';
import { useTranslation } from '../../i18n/use-translation';
import type { AssetPath } from '../../theme/asset-paths';
import { SvgPicture } from '../svg-picture/svg-picture';
import styles from './svg-button.module.css';

interface SvgButtonProps {
  /** Without it the button does nothing. */
  readonly onTap?: (() => void) | undefined;
  readonly asset: AssetPath;
  /** Replaces the picture's own colours. */
  readonly color?: string | undefined;
  /** Design height units: the picture's side, and the padding round it. */
  readonly size: number;
  readonly padding: number;
  /** The accessible name: a translation key. */
  readonly label: TranslationKey;
  /** For a toggle: whether it is on, told to screen readers. */
  readonly pressed?: boolean | undefined;
}

/** A vector picture that acts: `size`.h square inside `padding`.h, optionally tinted. */
export function SvgButton({ onTap, asset, color, size, padding, label, pressed }: SvgButtonProps) {
  const tr = useTranslation();
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={tr(label)}
      aria-pressed={pressed}
      style={{ padding: `calc(${padding} * var(--h))` }}
      onClick={onTap}
    >
      <SvgPicture
        asset={asset}
        color={color}
        style={{ width: `calc(${size} * var(--h))`, height: `calc(${size} * var(--h))` }}
      />
    </button>
  );
}

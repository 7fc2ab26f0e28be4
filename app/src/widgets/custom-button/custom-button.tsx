import { type CSSProperties, useRef } from 'react';
import type { AssetPath } from '../../theme/asset-paths';
import { NorvaMusicColors } from '../../theme/norva-music-colors';
import { useGradientBackground } from '../gradient-box/use-gradient-background';
import { SvgPicture } from '../svg-picture/svg-picture';
import styles from './custom-button.module.css';

interface CustomButtonProps {
  readonly onTap?: () => void;
  /** Shown as it stands: the caller translates it. */
  readonly text: string;
  /** A vector picture after the text. */
  readonly icon?: AssetPath;
  /** Paints the icon's shape in this colour instead of its own colours. */
  readonly iconColor?: string | undefined;
  /** How the row of text and icon is spread. */
  readonly alignment?: CSSProperties['justifyContent'];
}

/** The wide text button: the horizontal accent gradient with a soft glow. */
export function CustomButton({ onTap, text, icon, iconColor, alignment = 'center' }: CustomButtonProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const background = useGradientBackground(ref, NorvaMusicColors.buttonHorizontalGradient);
  return (
    <button ref={ref} type="button" className={styles.button} style={{ background }} onClick={onTap}>
      <span className={styles.row} style={{ justifyContent: alignment }}>
        <span className={styles.text}>{text}</span>
        {icon !== undefined && <SvgPicture className={styles.icon} asset={icon} color={iconColor} />}
      </span>
    </button>
  );
}

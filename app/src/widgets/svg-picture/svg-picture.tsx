import type { CSSProperties } from 'react';
import { type AssetPath, assetUrl } from '../../theme/asset-paths';
import styles from './svg-picture.module.css';

interface SvgPictureProps {
  readonly asset: AssetPath;
  /** Replaces the picture's own colours. */
  readonly color?: string | undefined;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
}

/** A decorative vector picture filling its box; a tint paints the picture's shape in one colour. */
export function SvgPicture({ asset, color, className, style }: SvgPictureProps) {
  const url = assetUrl(asset);
  const classes = [styles.picture, className].filter(Boolean).join(' ');
  if (color === undefined) {
    return <img className={classes} style={style} src={url} alt="" draggable={false} />;
  }
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <span
      className={classes}
      data-asset={asset}
      style={{ ...style, backgroundColor: color, mask, WebkitMask: mask }}
      aria-hidden="true"
    />
  );
}

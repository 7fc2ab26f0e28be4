import type { CSSProperties } from 'react';
import { AssetPaths, assetUrl } from '../../theme/asset-paths';
import styles from './title-widget.module.css';

export interface TitleWidgetProps {
  /** Shown as they stand: the caller translates them. */
  readonly title: string;
  readonly subTitle: string;
  readonly showMore?: boolean;
  readonly onTap?: () => void;
  readonly padding?: CSSProperties['padding'];
}

/** A section title with its subtitle, each on one line; the whole block runs `onTap`. */
export function TitleWidget({ title, subTitle, showMore = false, onTap, padding }: TitleWidgetProps) {
  const content = (
    <>
      <span className={styles.row}>
        <span className={styles.title}>{title}</span>
        {showMore && <img className={styles.more} src={assetUrl(AssetPaths.more)} alt="" />}
      </span>
      <span className={styles.subTitle}>{subTitle}</span>
    </>
  );
  if (onTap === undefined) {
    return (
      <hgroup className={styles.block} style={{ padding }}>
        <h2 className={styles.heading}>{content}</h2>
      </hgroup>
    );
  }
  return (
    <button type="button" className={`${styles.block} ${styles.button}`} style={{ padding }} onClick={onTap}>
      {content}
    </button>
  );
}

import type { ReactNode } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import { AssetPaths, assetUrl } from '../../theme/asset-paths';
import type { ScaffoldKey } from '../custom-scaffold/custom-scaffold';
import { SvgPicture } from '../svg-picture/svg-picture';
import styles from './norva-music-app-bar.module.css';

export interface NorvaMusicAppBarProps {
  readonly title?: ReactNode;
  readonly showLogo?: boolean;
  readonly showSettings?: boolean;
  readonly showBack?: boolean;
  /** The frame whose side panel the settings button opens. */
  readonly scaffoldKey?: ScaffoldKey;
  readonly onBack?: () => void;
}

/**
 * The app bar, in the home form (logo and settings button) or the inner-screen form (back button and
 * title). The settings button opens the side panel of the frame named by `scaffoldKey`, if it has one.
 */
export function NorvaMusicAppBar(props: NorvaMusicAppBarProps) {
  const { title, showLogo = false, showSettings = false, showBack = false, scaffoldKey, onBack } = props;
  const tr = useTranslation();
  return (
    <header className={styles.appBar}>
      {showLogo && (
        <div className={styles.logo}>
          <img src={assetUrl(AssetPaths.appBarLogo)} alt="Norva Zazaz" />
        </div>
      )}
      <div className={styles.leading}>
        {showBack && (
          <button type="button" className={styles.iconButton} aria-label={tr('Հետ')} onClick={onBack}>
            <img className={styles.backIcon} src={assetUrl(AssetPaths.back)} alt="" />
          </button>
        )}
        <span className={styles.gap} />
        {title !== undefined && <div className={styles.title}>{title}</div>}
      </div>
      {showSettings && (
        <button
          type="button"
          className={`${styles.iconButton} ${styles.settings}`}
          aria-label={tr('Կարգավորումներ')}
          onClick={() => {
            const frame = scaffoldKey?.current;
            if (frame?.hasSidePanel) frame.openSidePanel();
          }}
        >
          <SvgPicture className={styles.settingsIcon} asset={AssetPaths.settings} />
        </button>
      )}
    </header>
  );
}

/** The title of the inner-screen form: a heading in the app bar's title style. */
function Title({ children }: { children: ReactNode }) {
  return <h1 className={styles.titleText}>{children}</h1>;
}

NorvaMusicAppBar.Title = Title;

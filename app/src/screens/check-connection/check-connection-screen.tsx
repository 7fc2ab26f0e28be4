import { connectionNotice } from '../../core/ports/connection-notice';
import { useTranslation } from '../../i18n/use-translation';
import { AssetPaths } from '../../theme/asset-paths';
import { CustomButton } from '../../widgets/custom-button/custom-button';
import { CustomScaffold } from '../../widgets/custom-scaffold/custom-scaffold';
import { SvgPicture } from '../../widgets/svg-picture/svg-picture';
import styles from './check-connection-screen.module.css';

/**
 * The full-screen no-connection notice, one per loss of the connection (the message host stacks them).
 * "Try again" only closes it: the next reported change of the connection decides.
 */
export function CheckConnectionScreen() {
  const tr = useTranslation();
  return (
    <CustomScaffold
      waveTop={178}
      body={
        <div className={styles.column}>
          <SvgPicture className={styles.icon} asset={AssetPaths.noConnection} />
          <h1 className={styles.title}>{tr('Կապի բացակայություն')}</h1>
          <div className={styles.button}>
            <CustomButton
              text={tr('Փորձել կրկին')}
              icon={AssetPaths.rightArrow}
              alignment="space-between"
              onTap={() => connectionNotice.close()}
            />
          </div>
        </div>
      }
    />
  );
}

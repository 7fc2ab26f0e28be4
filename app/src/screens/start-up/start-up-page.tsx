import type { TranslationKey } from '../../i18n/translation-localization';
import { useTranslation } from '../../i18n/use-translation';
import { AssetPaths, assetUrl } from '../../theme/asset-paths';
import { CustomButton } from '../../widgets/custom-button/custom-button';
import styles from './start-up-page.module.css';

/** Where the app cannot start: says why, over the splash's background, with one way on. */
export function StartUpPage({
  message,
  action,
  onAction,
}: {
  message: TranslationKey;
  action: TranslationKey;
  onAction: () => void;
}) {
  const tr = useTranslation();
  return (
    <main className={styles.page}>
      <img className={styles.logo} src={assetUrl(AssetPaths.splashLogo)} alt="Norva Zazaz" />
      <div className={styles.content}>
        <h1 className={styles.message} role="alert">
          {tr(message)}
        </h1>
        <CustomButton text={tr(action)} onTap={onAction} />
      </div>
    </main>
  );
}

/** Another tab holds the app's stores: "Use here" takes them over. */
export const openElsewhere = {
  message: 'Norva Zazaz-ը բացված է մեկ այլ ներդիրում',
  action: 'Օգտագործել այստեղ',
} as const;

/** Any other failure of the start: "Try again" starts over. */
export const startUpFailed = { message: 'Հավելվածը չհաջողվեց բացել', action: 'Փորձել կրկին' } as const;

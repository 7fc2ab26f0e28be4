import { unawaited } from '../../core/log';
import { useObservable } from '../../core/use-observable';
import type { TranslationKey } from '../../i18n/translation-localization';
import { useTranslation } from '../../i18n/use-translation';
import { CustomButton } from '../../widgets/custom-button/custom-button';
import type { HomeController, HomeList } from './home-controller';
import styles from './list-retry.module.css';
import { ShelfTitle } from './shelf-title';

interface ListRetryProps {
  readonly home: HomeController;
  readonly list: HomeList;
  /** The shelf's own title, when the place has none of its own. */
  readonly title?: TranslationKey;
}

/** In place of a list the service did not give: that it failed, and a retry of the listener's own. */
export function ListRetry({ home, list, title }: ListRetryProps) {
  const tr = useTranslation();
  const offersRetry = useObservable(home.loads[list].offersRetry);
  if (!offersRetry) return null;
  const failed = (
    <div className={styles.failed} role="status">
      <p className={styles.text}>{tr('The list could not be loaded.')}</p>
      <span className={styles.button}>
        <CustomButton
          text={tr('Կրկին փորձել')}
          onTap={() => unawaited(home.retryList(list), 'Loading a home list again')}
        />
      </span>
    </div>
  );
  if (title === undefined) return failed;
  return (
    <section className={styles.section} aria-label={tr(title)}>
      <ShelfTitle title={tr(title)} subTitle="" showMore={false} />
      {failed}
    </section>
  );
}

import type { TranslationKey } from '../../i18n/translation-localization';
import { useTranslation } from '../../i18n/use-translation';
import { CustomButton } from '../custom-button/custom-button';
import styles from './empty-state.module.css';

interface EmptyStateProps {
  /** The translation key of what the area says instead of a list. */
  readonly text: TranslationKey;
  /** Offers to load again; without it the text stands alone. */
  readonly onRetry?: () => void;
}

/** What a list area shows when it has nothing to list, or when its load failed: never a blank area. */
export function EmptyState({ text, onRetry }: EmptyStateProps) {
  const tr = useTranslation();
  return (
    <div className={styles.empty} role="status">
      <p className={styles.text}>{tr(text)}</p>
      {onRetry && <CustomButton text={tr('Կրկին փորձել')} onTap={onRetry} />}
    </div>
  );
}

/*
 * Draws the languages as toggle buttons and marks the row held by a LanguageChoice of its own. A
 * tap first moves that mark, then hands the row number to the parent through onSelect. Nothing
 * here stores the language or switches the locale, so that work is left to the parent.
 */
import { useState } from 'react';
import { useObservable } from '../../core/use-observable';
import { TranslationLocalization } from '../../i18n/translation-localization';
import { useTranslation } from '../../i18n/use-translation';
import { AssetPaths } from '../../theme/asset-paths';
import { SvgPicture } from '../../widgets/svg-picture/svg-picture';
import styles from './choose-language-list-view.module.css';
import { LanguageChoice } from './language-choice';

/** The settings' language list: each language under its own name, the chosen one marked. */
export function ChooseLanguageListView({ onSelect }: { onSelect: (index: number) => void }) {
  // The lazy initialiser builds the choice once per mount, so a re-render keeps the tapped row
  // instead of going back to the stored one.
  const [choice] = useState(() => new LanguageChoice());
  const selected = useObservable(choice.selectedIndex);
  const tr = useTranslation();
  return (
    <ul className={styles.list} aria-label={tr('Լեզուներ')}>
      {TranslationLocalization.languages.map((language, index) => (
        <li key={language.code}>
          <button
            type="button"
            aria-pressed={index === selected}
            lang={language.code}
            className={styles.row}
            onClick={() => {
              choice.select(index);
              onSelect(index);
            }}
          >
            {language.name}
            {index === selected && <SvgPicture className={styles.mark} asset={AssetPaths.selectedLanguage} />}
          </button>
        </li>
      ))}
    </ul>
  );
}

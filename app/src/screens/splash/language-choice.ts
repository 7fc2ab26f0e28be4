import { ObservableValue } from '../../core/observable';
import { TranslationLocalization } from '../../i18n/translation-localization';
import { NorvaStorage } from '../../storage/norva-storage';
import { StorageKeys } from '../../storage/storage-keys';

/** The row marked in the settings' language list: the stored language, English when none is stored. */
export class LanguageChoice {
  readonly selectedIndex = new ObservableValue(0);

  constructor(storage: NorvaStorage = NorvaStorage.instance) {
    const code = storage.container.read<string>(StorageKeys.selectedLocaleV1_2_1);
    const index = TranslationLocalization.languages.findIndex((language) => language.code === code);
    if (index >= 0) this.selectedIndex.value = index;
  }

  select(index: number): void {
    this.selectedIndex.value = index;
  }
}

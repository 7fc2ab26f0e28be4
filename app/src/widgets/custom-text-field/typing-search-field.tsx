import type { RefObject } from 'react';
import type { ObservableValue } from '../../core/observable';
import type { TranslationKey } from '../../i18n/translation-localization';
import { CustomTextField } from './custom-text-field';

/** What a page's controller does with a search field's text: search after a typing pause, or stop. */
interface TypingSearch {
  textChanged(text: string): void;
  cleared(): void;
}

interface TypingSearchFieldProps {
  readonly hintText: TranslationKey;
  readonly text: ObservableValue<string>;
  readonly search: TypingSearch;
  readonly focusNode?: RefObject<HTMLInputElement | null>;
}

/** The search field of the search, channels and artist pages: edits go to the controller, clear empties it. */
export function TypingSearchField({ hintText, text, search, focusNode }: TypingSearchFieldProps) {
  return (
    <CustomTextField
      hintText={hintText}
      readOnly={false}
      controller={text}
      focusNode={focusNode}
      onChanged={(next) => search.textChanged(next)}
      onTapClear={() => {
        text.value = '';
        search.cleared();
      }}
    />
  );
}

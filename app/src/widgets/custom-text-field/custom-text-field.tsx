import { type RefObject, useEffect, useState } from 'react';
import { follow } from '../../core/follow-up-hold';
import type { ObservableValue } from '../../core/observable';
import { useObservable } from '../../core/use-observable';
import type { TranslationKey } from '../../i18n/translation-localization';
import { useTranslation } from '../../i18n/use-translation';
import { AssetPaths } from '../../theme/asset-paths';
import { SvgButton } from '../svg-button/svg-button';
import { SvgPicture } from '../svg-picture/svg-picture';
import styles from './custom-text-field.module.css';

interface CustomTextFieldProps {
  /** Translated by the field; also the field's accessible name. */
  readonly hintText: TranslationKey;
  readonly readOnly: boolean;
  /** The edited text, owned by the calling screen. */
  readonly controller: ObservableValue<string>;
  readonly focusNode?: RefObject<HTMLInputElement | null>;
  /** The text after each edit by the user. */
  readonly onChanged?: (text: string) => void;
  readonly onTap?: () => void;
  /** The clear button's tap; the screen clears the text there. */
  readonly onTapClear?: () => void;
}

/** The search field: a search icon, the text, and a clear button while it holds text. */
export function CustomTextField(props: CustomTextFieldProps) {
  const { hintText, readOnly, controller, focusNode, onChanged, onTap, onTapClear } = props;
  const tr = useTranslation();
  const text = useObservable(controller);
  const [showClear, setShowClear] = useState(false);

  // After every change of the text, from the user or the screen.
  useEffect(() => follow(controller, () => setShowClear(controller.value !== '')), [controller]);

  return (
    <div className={styles.field}>
      <SvgPicture className={styles.searchIcon} asset={AssetPaths.search} />
      <input
        ref={focusNode}
        className={styles.input}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="on"
        spellCheck
        readOnly={readOnly}
        placeholder={tr(hintText)}
        aria-label={tr(hintText)}
        value={text}
        onChange={(event) => {
          controller.value = event.target.value;
          onChanged?.(event.target.value);
        }}
        onClick={onTap}
      />
      {showClear && (
        <span className={styles.clear}>
          <SvgButton
            asset={AssetPaths.clearText}
            size={30}
            padding={5}
            label="Մաքրել"
            onTap={() => {
              onTapClear?.();
              setShowClear(false);
            }}
          />
        </span>
      )}
    </div>
  );
}

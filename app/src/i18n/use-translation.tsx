import { useCallback } from 'react';
import { useObservable } from '../core/use-observable';
import { currentLocale } from './locale';
import { translate } from './translation-localization';

/** `tr` bound to the current locale; the component re-renders when the locale changes. */
export function useTranslation(): (key: string) => string {
  const locale = useObservable(currentLocale);
  return useCallback((key: string) => translate(key, locale), [locale]);
}

/** The text of a translation key in the current locale. */
export function T({ k }: { k: string }) {
  const tr = useTranslation();
  return <>{tr(k)}</>;
}

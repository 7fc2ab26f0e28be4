import { useCallback } from 'react';
import { useObservable } from '../core/use-observable';
import { currentLocale } from './locale';
import { songCountText } from './song-count';
import { type TranslationKey, translate, translateText } from './translation-localization';

/** `tr` bound to the current locale; the component re-renders when the locale changes. */
export function useTranslation(): (key: TranslationKey) => string {
  const locale = useObservable(currentLocale);
  return useCallback((key: TranslationKey) => translate(key, locale), [locale]);
}

/** `trText` bound to the current locale: for texts that may not be keys (a server's message). */
export function useTextTranslation(): (text: string) => string {
  const locale = useObservable(currentLocale);
  return useCallback((text: string) => translateText(text, locale), [locale]);
}

/** `songCountText` bound to the current locale. */
export function useSongCountText(): (count: number) => string {
  const locale = useObservable(currentLocale);
  return useCallback((count: number) => songCountText(count, locale), [locale]);
}

/** The text of a translation key in the current locale. */
export function T({ k }: { k: TranslationKey }) {
  const tr = useTranslation();
  return <>{tr(k)}</>;
}

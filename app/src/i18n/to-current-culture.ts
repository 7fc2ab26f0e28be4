import { currentLanguageCode } from './locale';

export class ToCurrentCulture {
  /** Replaces every "{l}" by the current language code; used on endpoint paths. */
  static toCulture(text: string): string {
    return text.replaceAll('{l}', currentLanguageCode());
  }
}

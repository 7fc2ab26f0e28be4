import { type Locale, languageCodeOf, translate } from '../../i18n/translation-localization';
import type { StorageUse } from './downloaded-songs-controller';

type Unit = readonly ['gigabyte' | 'megabyte' | 'kilobyte', number];

const kilobyte: Unit = ['kilobyte', 1e3];
const units: readonly Unit[] = [['gigabyte', 1e9], ['megabyte', 1e6], kilobyte];

/** A size in the largest unit that keeps it at 1 or more, with the language's own unit names. */
function formatBytes(bytes: number, locale: Locale): string {
  const language = languageCodeOf(locale);
  const [unit, size] = units.find(([, size]) => bytes >= size) ?? kilobyte;
  return new Intl.NumberFormat(language, { style: 'unit', unit, maximumFractionDigits: 1 }).format(
    bytes / size,
  );
}

/** The line above the library: what the downloads take and, when the platform tells, the room left. */
export function storageLine(use: StorageUse, locale: Locale): string {
  const used = formatBytes(use.downloadsBytes, locale);
  if (use.freeBytes === null) return translate('Downloads take {used}', locale).replace('{used}', used);
  return translate('Downloads take {used}, {free} free', locale)
    .replace('{used}', used)
    .replace('{free}', formatBytes(use.freeBytes, locale));
}

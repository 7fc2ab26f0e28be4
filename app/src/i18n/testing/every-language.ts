// Unit tests set the locale directly: every language's texts are there from the start, as after the
// listener chose it.
import { supportedLocales } from '../locale';
import { loadTexts } from '../translation-localization';

await Promise.all(supportedLocales.map(loadTexts));

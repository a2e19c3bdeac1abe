import { translations } from './dictionaries';
import type { TranslationKey } from './ja';
import { translate, type Locale } from './translate';

let current: Locale = 'ja';

/** Told by the language provider whenever the window's language changes. */
export function setCurrentLocale(code: Locale): void {
  current = code;
}

/** A text in the window's language for code outside the components (the bridge's own failures). */
export function currentText(key: TranslationKey): string {
  return translate(translations, current, key);
}

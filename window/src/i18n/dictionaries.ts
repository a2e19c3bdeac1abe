import { columnHeadsEn, columnHeadsJa, columnHeadsZh } from './column-heads';
import { ja } from './ja';
import type { Dictionary, Locale } from './translate';

// the data screen's column heads come with each language (the Japanese heads are the fallback of the others)
const loaded: Record<Locale, Dictionary> = { ja: { ...ja, ...columnHeadsJa }, en: {}, zh: {} };

/** The dictionaries fetched so far: Japanese always, another language once it has been chosen. */
export const translations: Readonly<Record<Locale, Dictionary>> = loaded;

const fetchers: Record<Exclude<Locale, 'ja'>, () => Promise<Dictionary>> = {
  en: () => import('./en').then((m) => ({ ...m.en, ...columnHeadsEn })),
  zh: () => import('./zh').then((m) => ({ ...m.zh, ...columnHeadsZh })),
};

const fetched = new Map<Locale, Promise<void>>([['ja', Promise.resolve()]]);

/** Fetches a language's dictionary once; resolves when its texts can be shown. */
export function loadLanguage(code: Locale): Promise<void> {
  let done = fetched.get(code);
  if (!done) {
    done = fetchers[code as Exclude<Locale, 'ja'>]().then((dictionary) => {
      loaded[code] = dictionary;
    });
    // A failed fetch may be tried again on the next choice.
    done.catch(() => fetched.delete(code));
    fetched.set(code, done);
  }
  return done;
}

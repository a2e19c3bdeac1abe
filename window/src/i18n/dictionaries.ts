import { ja } from './ja';
import type { Dictionary, Locale } from './translate';

const loaded: Record<Locale, Dictionary> = { ja, en: {}, zh: {} };

/** The dictionaries fetched so far: Japanese always, another language once it has been chosen. */
export const translations: Readonly<Record<Locale, Dictionary>> = loaded;

const fetchers: Record<Exclude<Locale, 'ja'>, () => Promise<Dictionary>> = {
  en: () => import('./en').then((m) => m.en),
  zh: () => import('./zh').then((m) => m.zh),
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

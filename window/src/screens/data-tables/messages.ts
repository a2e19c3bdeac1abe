import { useCallback } from 'react';
import { useLocale } from '../../i18n/locale';
import type { TranslationKey } from '../../i18n/ja';
import { fillPlaceholders, type TranslationVars } from '../../i18n/translate';
import { dataScreenText, type DataMessageKey } from './messages-text';

export { dataScreenMessages, type DataMessageKey } from './messages-text';

export type DataT = (key: TranslationKey | DataMessageKey, vars?: TranslationVars) => string;

/** `t` of the window, falling back to the data screen's own texts for keys the dictionaries lack. */
export function useDataT(): DataT {
  const { locale, t } = useLocale();
  return useCallback<DataT>(
    (key, vars) => {
      const shown = t(key as TranslationKey, vars);
      if (shown !== key) return shown;
      const own = dataScreenText(locale, key);
      return own === undefined ? key : fillPlaceholders(own, vars ?? {});
    },
    [locale, t],
  );
}

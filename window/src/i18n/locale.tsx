import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { invokeChannel } from '../bridge/channels';
import { IPC_CHANNELS } from '../bridge/wire-names';
import { setCurrentLocale } from './current-text';
import { loadLanguage, translations } from './dictionaries';
import type { TranslationKey } from './ja';
import { isLocale, translate, type Locale, type TranslationVars } from './translate';
import { useAnswerGate } from '../widgets/use-answer-gate';

export type TFunction = (key: TranslationKey, vars?: TranslationVars) => string;

export interface LocaleContextValue {
  locale: Locale;
  setLocale: (code: Locale) => void;
  t: TFunction;
}

const outsideProvider: LocaleContextValue = {
  locale: 'ja',
  setLocale: () => undefined,
  t: (key) => key,
};

const LocaleContext = createContext<LocaleContextValue>(outsideProvider);

function applyPageLanguage(code: Locale): void {
  document.documentElement.lang = code;
  setCurrentLocale(code);
}

/** Holds the window's language: read once from the core, changed at once and stored by the core. */
export function LocaleProvider({ children }: { children: ReactNode }) {
  const [locale, setLocaleState] = useState<Locale>('ja');

  const gate = useAnswerGate();
  useEffect(() => {
    const current = gate.begin('locale');
    invokeChannel(IPC_CHANNELS.localeGet).then(
      (answer) => {
        if (!current() || !isLocale(answer)) return;
        // Japanese texts stand in until the chosen language's dictionary has arrived.
        const show = () => {
          if (!current()) return;
          setLocaleState(answer);
          applyPageLanguage(answer);
        };
        loadLanguage(answer).then(show, show);
      },
      () => undefined,
    );
  }, [gate]);

  const setLocale = useCallback((code: Locale) => {
    // the language chosen last wins over a slower read or dictionary of an earlier one
    const current = gate.begin('locale');
    const show = () => {
      if (!current()) return;
      setLocaleState(code);
      applyPageLanguage(code);
    };
    loadLanguage(code).then(show, show);
    invokeChannel(IPC_CHANNELS.localeSet, { locale: code }).catch(() => undefined);
  }, [gate]);

  const t = useCallback<TFunction>((key, vars) => translate(translations, locale, key, vars), [locale]);
  const value = useMemo(() => ({ locale, setLocale, t }), [locale, setLocale, t]);
  return <LocaleContext.Provider value={value}>{children}</LocaleContext.Provider>;
}

export function useLocale(): LocaleContextValue {
  return useContext(LocaleContext);
}

export function useT(): TFunction {
  return useContext(LocaleContext).t;
}

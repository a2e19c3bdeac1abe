import { Languages } from 'lucide-react';
import type { TranslationKey } from '../../i18n/ja';
import { useLocale } from '../../i18n/locale';
import type { Locale } from '../../i18n/translate';
import { SettingsSection } from './SettingsBlocks';

const LANGUAGES: readonly { code: Locale; labelKey: TranslationKey }[] = [
  { code: 'ja', labelKey: 'setting.langJa' },
  { code: 'en', labelKey: 'setting.langEn' },
  { code: 'zh', labelKey: 'setting.langZh' },
];

export function LanguageSection() {
  const { locale, setLocale, t } = useLocale();
  return (
    <SettingsSection icon={Languages} title={t('setting.languageSection')} description={t('setting.languageDesc')} testId="language-section">
      <div className="st-languages">
        {LANGUAGES.map(({ code, labelKey }) => (
          <button
            key={code}
            type="button"
            className={`st-language${code === locale ? ' st-language--current' : ''}`}
            aria-pressed={code === locale}
            data-locale={code}
            onClick={() => setLocale(code)}
          >
            {t(labelKey)}
          </button>
        ))}
      </div>
    </SettingsSection>
  );
}

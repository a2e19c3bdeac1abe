import { Languages } from 'lucide-react';
import { useLocale } from '../../i18n/locale';
import { isLocale } from '../../i18n/translate';

export function LanguageChoice() {
  const { locale, setLocale, t } = useLocale();
  return (
    <label className="language-choice" title={t('lang.label')}>
      <Languages size={15} aria-hidden />
      <select
        aria-label={t('lang.label')}
        data-testid="language-choice"
        value={locale}
        onChange={(e) => {
          if (isLocale(e.target.value)) setLocale(e.target.value);
        }}
      >
        <option value="ja">{t('setting.langJa')}</option>
        <option value="en">{t('setting.langEn')}</option>
        <option value="zh">{t('setting.langZh')}</option>
      </select>
    </label>
  );
}

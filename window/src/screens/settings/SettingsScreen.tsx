import { useT } from '../../i18n/locale';
import { LanguageSection } from './LanguageSection';
import { MachineSections } from './MachineSection';
import { SupportLogSection } from './SupportLogSection';
import './settings.css';

export function SettingsScreen() {
  const t = useT();
  return (
    <div className="screen st-screen" data-screen="setting">
      <h1 className="screen__title">{t('setting.title')}</h1>
      <p className="screen__subtitle">{t('setting.subtitle')}</p>
      <div className="st-sections">
        <LanguageSection />
        <MachineSections />
        <SupportLogSection />
      </div>
    </div>
  );
}

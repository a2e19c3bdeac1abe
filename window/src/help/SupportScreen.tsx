import { ExternalLink, LifeBuoy } from 'lucide-react';
import { openExternal } from '../format/open-external';
import { useT } from '../i18n/locale';
import { supportPageUrl } from './support-page';
import './help.css';

export function SupportScreen() {
  const t = useT();
  return (
    <div className="screen" data-screen="support">
      <h1 className="screen__title">{t('support.title')}</h1>
      <p className="screen__subtitle">{t('support.subtitle')}</p>
      <div className="card support-card">
        <LifeBuoy size={28} className="support-card__icon" aria-hidden />
        <div className="support-card__body">
          {t('support.body')
            .split('\n')
            .map((line, i) => (
              <p key={i}>{line}</p>
            ))}
          <button type="button" className="button button--primary" onClick={() => openExternal(supportPageUrl())}>
            <ExternalLink size={14} aria-hidden />
            {t('support.openButton')}
          </button>
        </div>
      </div>
    </div>
  );
}

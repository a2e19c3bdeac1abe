import { useT } from '../i18n/locale';
import { MarkdownView } from '../markup/MarkdownView';
import './help.css';

export function ManualScreen() {
  const t = useT();
  return (
    <div className="screen" data-screen="manual">
      <h1 className="screen__title">{t('manual.title')}</h1>
      <p className="screen__subtitle">{t('manual.subtitle')}</p>
      <div className="card">
        <MarkdownView markdown={t('manual.body')} />
      </div>
    </div>
  );
}

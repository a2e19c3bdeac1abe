import { Construction } from 'lucide-react';
import { useT } from '../i18n/locale';

/** Stands in for a screen that is not part of the window yet. */
export function NotAvailableScreen({ id }: { id: string }) {
  const t = useT();
  return (
    <div className="screen" data-screen={id}>
      <div className="card not-available">
        <Construction size={28} aria-hidden />
        <div className="not-available__title">{t('shell.notAvailable.title')}</div>
        <div className="not-available__body">{t('shell.notAvailable.body')}</div>
      </div>
    </div>
  );
}

import { Unplug } from 'lucide-react';
import { useT } from '../i18n/locale';

/** Said across the window while the core cannot be reached; it goes by itself once the bridge has reconnected. */
export function DisconnectedBanner() {
  const t = useT();
  return (
    <div className="disconnected-banner" role="alert" data-testid="disconnected-banner">
      <Unplug size={16} aria-hidden />
      <div>
        <div className="disconnected-banner__title">{t('shell.disconnected.title')}</div>
        <div className="disconnected-banner__body">{t('shell.disconnected.body')}</div>
      </div>
    </div>
  );
}

import { CircleStop } from 'lucide-react';
import { invokeChannel } from '../bridge/channels';
import { IPC_CHANNELS } from '../bridge/wire-names';
import { useT } from '../i18n/locale';
import { LogoTile } from './LogoTile';
import { QueueStatusPill } from './QueueStatusPill';
import { TopBarActions } from './top-bar-actions/TopBarActions';

export function TopBar({ total, running, connected = true }: { total: number; running: number; connected?: boolean }) {
  const t = useT();
  const cancelAll = () => {
    // The pill shows the outcome at the next poll; a failure shows nothing.
    invokeChannel(IPC_CHANNELS.queueStopAll).catch(() => undefined);
  };
  return (
    <header className="topbar">
      <div className="topbar__brand">
        <LogoTile />
        <div>
          <div className="topbar__name">
            sorvane<span className="topbar__name-light"> next</span>
          </div>
          <div className="topbar__version tabular">v{window.sorvane?.version ?? __APP_VERSION__}</div>
        </div>
      </div>
      <QueueStatusPill running={running} total={total} connected={connected} />
      <div className="topbar__separator" aria-hidden />
      <button type="button" className="button button--ghost topbar__cancel" title={t('topbar.cancelAll')} onClick={cancelAll}>
        <CircleStop size={15} aria-hidden />
        {t('topbar.cancelAll')}
      </button>
      <div className="topbar__actions">
        <TopBarActions />
      </div>
    </header>
  );
}

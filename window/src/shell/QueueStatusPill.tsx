import { Activity, Hourglass, Unplug } from 'lucide-react';
import { useT } from '../i18n/locale';

export type PillState =
  | { state: 'running'; running: number; waiting: number }
  | { state: 'queued'; total: number }
  | { state: 'idle' };

export function pillState(running: number, total: number): PillState {
  const waiting = Math.max(total - running, 0);
  if (running > 0) return { state: 'running', running, waiting };
  if (total > 0) return { state: 'queued', total };
  return { state: 'idle' };
}

export function QueueStatusPill({ running, total, connected = true }: { running: number; total: number; connected?: boolean }) {
  const t = useT();
  // Without the core the last counts say nothing true.
  if (!connected) {
    return (
      <div className="pill pill--red" data-testid="queue-pill" data-state="disconnected">
        <Unplug size={13} aria-hidden />
        <span>{t('topbar.disconnected')}</span>
      </div>
    );
  }
  const view = pillState(running, total);
  if (view.state === 'running') {
    return (
      <div className="pill pill--sky" data-testid="queue-pill" data-state="running">
        <Activity size={13} className="pulse" aria-hidden />
        <span>{t('topbar.running')}</span>
        <span className="tabular pill__count">{view.running}</span>
        {view.waiting > 0 && (
          <>
            <span className="pill__sep">／</span>
            <span>
              {t('topbar.standby')} <span className="tabular pill__count">{view.waiting}</span>
            </span>
          </>
        )}
      </div>
    );
  }
  if (view.state === 'queued') {
    return (
      <div className="pill pill--amber" data-testid="queue-pill" data-state="queued">
        <Hourglass size={13} aria-hidden />
        <span>{t('home.statQueue')}</span>
        <span className="tabular pill__count">{view.total}</span>
      </div>
    );
  }
  return (
    <div className="pill pill--grey" data-testid="queue-pill" data-state="idle">
      <span className="pill__dot" aria-hidden />
      <span>{t('topbar.standby')}</span>
    </div>
  );
}

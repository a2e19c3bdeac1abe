import { RefreshCw } from 'lucide-react';
import { useT } from '../../i18n/locale';
import { StartStopButton } from '../assistant-kit/EditorActions';
import { RunPill } from '../assistant-kit/RunPill';
import { commentMonitorIntervals } from './comment-rules-model';

export interface MonitorControlBarProps {
  running: boolean;
  interval: number;
  archive: boolean;
  onStart: () => void;
  onStop: () => void;
  onRunNow: () => void;
  onInterval: (minutes: number) => void;
  onArchive: (next: boolean) => void;
}

/** Start or stop, run now, the state, and the values the next start sends. */
export function MonitorControlBar({ running, interval, archive, onStart, onStop, onRunNow, onInterval, onArchive }: MonitorControlBarProps) {
  const t = useT();
  return (
    <div className="card cm-control" data-testid="cm-control">
      <StartStopButton running={running} startLabel={t('cm.start')} stopLabel={t('cm.stop')} onStart={onStart} onStop={onStop} />
      <button type="button" className="button" onClick={onRunNow}>
        <RefreshCw size={14} aria-hidden />
        {t('cm.runNow')}
      </button>
      <RunPill running={running} runningLabel={t('topbar.running')} idleLabel={t('topbar.standby')} testId="cm-state" />
      <label className="cm-control__interval">
        <span>{t('cm.pollInterval')}</span>
        <select className="ak-select" value={interval} onChange={(e) => onInterval(Number(e.target.value))}>
          {commentMonitorIntervals.map(({ minutes }) => (
            <option key={minutes} value={minutes}>
              {t('cm.interval.minutes', { n: minutes })}
            </option>
          ))}
        </select>
      </label>
      <label className="cm-control__archive">
        <input type="checkbox" checked={archive} onChange={(e) => onArchive(e.target.checked)} />
        <span>{t('cm.archiveEnabled')}</span>
      </label>
    </div>
  );
}

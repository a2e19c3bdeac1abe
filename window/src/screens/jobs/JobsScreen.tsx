import { CalendarClock, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS } from '../../bridge/wire-names';
import { useT } from '../../i18n/locale';
import { cancelRequestOf, nextRunText, pollScheduledJobs, scheduleText, type ScheduledJobInfo } from './scheduled-jobs';
import './jobs.css';

function cancelScheduledJob(row: ScheduledJobInfo): void {
  // Fire and forget: the row goes when a later poll no longer lists it.
  invokeChannel(IPC_CHANNELS.scheduleCancel, cancelRequestOf(row)).catch(() => undefined);
}

/** The core's scheduled entries, asked again every two seconds while the screen is open. */
export function JobsScreen() {
  const t = useT();
  const [rows, setRows] = useState<ScheduledJobInfo[]>([]);

  useEffect(() => pollScheduledJobs(() => invokeChannel(IPC_CHANNELS.scheduleList), setRows), []);

  return (
    <div className="screen" data-screen="jobs">
      <h1 className="screen__title">{t('jb.title')}</h1>
      <p className="screen__subtitle">{t('jb.subtitle')}</p>
      {rows.length === 0 ? (
        <div className="card jobs-empty" data-testid="jobs-empty">
          <CalendarClock size={28} aria-hidden />
          <div className="jobs-empty__title">{t('jb.empty')}</div>
          <div className="jobs-empty__hint">{t('jb.emptyHint')}</div>
        </div>
      ) : (
        <div className="card jobs-card">
          <table className="jobs-table">
            <thead>
              <tr>
                <th>{t('jb.col.name')}</th>
                <th>{t('jb.col.cron')}</th>
                <th>{t('jb.col.nextRun')}</th>
                <th aria-hidden />
              </tr>
            </thead>
            <tbody>
              {rows.map((row, i) => (
                <tr key={`${row.id}#${i}`} data-job-id={row.id} data-missed={row.missed ? 'true' : undefined}>
                  <td>{row.name}</td>
                  <td className="jobs-table__cron">{row.missed ? nextRunText(row.schedule) : scheduleText(row.schedule)}</td>
                  <td className="jobs-table__next tabular">{row.missed ? t('jb.missed') : nextRunText(row.nextRun)}</td>
                  <td className="jobs-table__action">
                    <button type="button" className="button jobs-cancel" onClick={() => cancelScheduledJob(row)}>
                      <X size={14} aria-hidden />
                      {t('jb.action.cancel')}
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </div>
  );
}

import { Trash2, Terminal } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useT } from '../../i18n/locale';
import { LogPanel } from './LogPanel';
import { logFooterText } from './log-view';
import { filterLogRows, useProgressLog } from './progress-history';
import './log.css';

/**
 * The progress lines the core kept for the account and those that came since, in a console panel; its switches
 * and the job filter start afresh at each visit.
 */
export function LogScreen() {
  const t = useT();
  const { rows, jobs, clear } = useProgressLog();
  const [autoScroll, setAutoScroll] = useState(true);
  const [errorsOnly, setErrorsOnly] = useState(false);
  const [job, setJob] = useState<string | null>(null);
  const shown = useMemo(() => filterLogRows(rows, { job, errorsOnly }), [rows, job, errorsOnly]);

  return (
    <div className="screen log-screen" data-screen="log">
      <div className="log-head">
        <div>
          <h1 className="screen__title">{t('log.title')}</h1>
          <p className="screen__subtitle">{t('log.subtitle')}</p>
        </div>
        <div className="log-controls">
          <label className="log-autoscroll">
            <input type="checkbox" checked={autoScroll} onChange={(e) => setAutoScroll(e.target.checked)} />
            {t('log.autoscroll')}
          </label>
          <select className="log-job" aria-label={t('log.jobFilter')} value={job ?? ''} onChange={(e) => setJob(e.target.value === '' ? null : e.target.value)}>
            <option value="">{t('log.allJobs')}</option>
            {jobs.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
          <button
            type="button"
            className={`button${errorsOnly ? ' button--primary' : ''}`}
            aria-pressed={errorsOnly}
            onClick={() => setErrorsOnly((on) => !on)}
          >
            {t('log.errorOnly')}
          </button>
          <button type="button" className="button" onClick={clear}>
            <Trash2 size={14} aria-hidden />
            {t('log.clear')}
          </button>
        </div>
      </div>
      <LogPanel
        rows={shown}
        follow={autoScroll}
        empty={
          <div className="log-panel__empty">
            <Terminal size={28} aria-hidden />
            <div className="log-panel__empty-title">{t('log.empty')}</div>
            <div className="log-panel__empty-hint">{t('log.emptyHint')}</div>
          </div>
        }
      />
      <div className="log-footer tabular" data-testid="log-footer">
        {logFooterText(shown.length, rows.length)}
      </div>
    </div>
  );
}

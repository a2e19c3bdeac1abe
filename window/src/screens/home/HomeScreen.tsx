import { CalendarClock, Database, Play, ScrollText, Sheet } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { errorText, invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS } from '../../bridge/wire-names';
import { useQueueCount } from '../../feeds/queue-count';
import type { TranslationKey } from '../../i18n/ja';
import { useT } from '../../i18n/locale';
import type { NavId } from '../../shell/navigation';
import { useToast } from '../../toast/toast';
import { homePipelineKeys } from '../../widgets/home-pipeline';
import { StatTile } from '../../widgets/StatTile';
import type { HealthScoreView } from '../health/account-health';
import { readCurrentAccountId } from '../health/current-account';
import { HealthStat } from '../health/HealthStat';
import { allJobStarters, otherJobStarters, pipelineStarters, type JobStarter, type PipelineStepKey } from './job-starters';
import { loadPendingCounts, type PendingCounts } from './pending-counts';
import './home.css';
import { useAnswerGate } from '../../widgets/use-answer-gate';

const STEP_HINTS: Readonly<Record<PipelineStepKey, TranslationKey>> = {
  'home.pipeline.load': 'home.hint.load',
  'home.pipeline.price': 'home.hint.price',
  'home.pipeline.comment': 'home.hint.comment',
  'home.pipeline.status': 'home.hint.status',
};

const STARTER_TABLES = allJobStarters.flatMap((starter) => (starter.tableKey ? [starter.tableKey] : []));

/**
 * The start screen: the queue, the account health and the work-list pipeline with a starter per job. The
 * pending figures and the score are asked again whenever the queue changes, so a finished job shows at once.
 */
export function HomeScreen({ onNavigate }: { onNavigate: (id: NavId) => void }) {
  const t = useT();
  const { total, running } = useQueueCount();
  const [starts, setStarts] = useState(0);
  const [pending, setPending] = useState<PendingCounts>({});
  const [health, setHealth] = useState<HealthScoreView | null>(null);
  const accountId = useRef<string | null>(null);

  const gate = useAnswerGate();
  useEffect(() => {
    // a later round of figures replaces an earlier one still on its way
    const current = gate.begin('figures');
    void (async () => {
      const id = accountId.current ?? (await readCurrentAccountId());
      if (!current() || !id) return;
      accountId.current = id;
      const [counts, score] = await Promise.all([
        loadPendingCounts(STARTER_TABLES, (request) => invokeChannel(IPC_CHANNELS.tablePendingCounts, request), id),
        invokeChannel(IPC_CHANNELS.accountHealthScore, { accountId: id }).catch(() => null),
      ]);
      if (!current()) return;
      // A figure that could not be read keeps the one shown.
      setPending((shown) => ({ ...shown, ...counts }));
      if (score) setHealth(score);
    })();
  }, [gate, total, running, starts]);

  const waiting = Math.max(total - running, 0);
  const knownPending = STARTER_TABLES.filter((key) => pending[key] !== undefined);
  const pendingTotal = knownPending.length === 0 ? '—' : knownPending.reduce((sum, key) => sum + (pending[key] ?? 0), 0);

  return (
    <div className="screen" data-screen="home">
      <h1 className="screen__title">{t('home.title')}</h1>
      <p className="screen__subtitle">{t('home.subtitle')}</p>

      <div className="home-stats" data-testid="home-stats">
        <StatTile label={t('home.statQueue')} value={total} tone={running > 0 ? 'sky' : total > 0 ? 'amber' : undefined} />
        <StatTile label={t('topbar.standby')} value={waiting} tone={waiting > 0 ? 'amber' : undefined} />
        <StatTile label={t('home.statPending')} value={pendingTotal} />
        {health ? (
          <HealthStat score={health.score} tier={health.tier} onClick={() => onNavigate('health')} t={t} />
        ) : (
          <StatTile label={t('home.healthLabel')} value="—" />
        )}
      </div>

      <ol className="home-pipeline">
        {homePipelineKeys.map((key, i) => {
          const step = key as PipelineStepKey;
          return (
            <li key={step} className="card home-step" data-step={step}>
              <div className="home-step__head">
                <span className="home-step__no tabular">{i + 1}</span>
                <span className="home-step__name">{t(step)}</span>
              </div>
              <p className="home-step__hint">{t(STEP_HINTS[step])}</p>
              {step === 'home.pipeline.load' ? (
                <div className="home-step__links">
                  <button type="button" className="button" onClick={() => onNavigate('data')}>
                    <Database size={14} aria-hidden />
                    {t('home.openData')}
                  </button>
                  <button type="button" className="button" onClick={() => onNavigate('spreadsheet')}>
                    <Sheet size={14} aria-hidden />
                    {t('home.openSpreadsheet')}
                  </button>
                </div>
              ) : (
                <div className="home-step__starters">
                  {pipelineStarters[step].map((starter) => (
                    <StarterRow key={starter.channel} starter={starter} pending={starter.tableKey && pending[starter.tableKey]} onAnswered={() => setStarts((n) => n + 1)} />
                  ))}
                </div>
              )}
            </li>
          );
        })}
      </ol>

      <section className="card home-other" data-testid="home-other-jobs">
        <div className="home-step__head">
          <span className="home-step__name">{t('home.otherJobs')}</span>
        </div>
        <p className="home-step__hint">{t('home.hint.other')}</p>
        <div className="home-other__starters">
          {otherJobStarters.map((starter) => (
            <StarterRow
              key={starter.channel}
              starter={starter}
              pending={starter.tableKey && pending[starter.tableKey]}
              onAnswered={() => setStarts((n) => n + 1)}
            />
          ))}
        </div>
      </section>

      <div className="home-follow">
        <button type="button" className="button" onClick={() => onNavigate('log')}>
          <ScrollText size={14} aria-hidden />
          {t('home.openLog')}
        </button>
        <button type="button" className="button" onClick={() => onNavigate('jobs')}>
          <CalendarClock size={14} aria-hidden />
          {t('home.openJobs')}
        </button>
      </div>
    </div>
  );
}

function StarterRow({ starter, pending, onAnswered }: { starter: JobStarter; pending: number | undefined; onAnswered: () => void }) {
  const t = useT();
  const toast = useToast();
  const [busy, setBusy] = useState(false);
  const label = t(starter.labelKey);

  const start = async () => {
    setBusy(true);
    try {
      // The core answers once the job is queued; its progress and its no-targets dialog come on their own.
      await invokeChannel(starter.channel);
      toast.show({ variant: 'success', title: t('home.started', { label }) });
    } catch (error) {
      toast.show({ variant: 'error', title: t('home.startFailed', { label }), description: errorText(error) });
    } finally {
      setBusy(false);
      onAnswered();
    }
  };

  return (
    <div className="home-starter" data-job={starter.id}>
      <div className="home-starter__text">
        <div className="home-starter__label">{label}</div>
        {starter.tableKey && (
          <div className={`home-starter__pending tabular${pending ? ' home-starter__pending--some' : ''}`} data-testid="pending">
            {pending === undefined ? t('home.pendingUnknown') : t('home.pending', { n: pending })}
          </div>
        )}
      </div>
      <button
        type="button"
        className="button button--primary home-starter__start"
        aria-label={t('home.startJob', { label })}
        title={t('home.startJob', { label })}
        disabled={busy}
        onClick={() => void start()}
      >
        <Play size={13} aria-hidden />
        {t('home.start')}
      </button>
    </div>
  );
}

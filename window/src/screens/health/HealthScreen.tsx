import { RefreshCw } from 'lucide-react';
import { useEffect, useState } from 'react';
import { ACCOUNT_HEALTH_WINDOW_MINUTES } from '../../../../contract/buyer-risk';
import { invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS } from '../../bridge/wire-names';
import { useT } from '../../i18n/locale';
import { LabeledSelect } from '../../widgets/LabeledSelect';
import { useAnswerGate } from '../../widgets/use-answer-gate';
import {
  actionTypeKey,
  localDateTime,
  severityKey,
  type HealthEventsView,
  type HealthScoreView,
} from './account-health';
import { readCurrentAccountId } from './current-account';
import { healthTone, tierWordKey } from './health-tier';
import './health.css';

const WINDOW_CHOICES = [
  { minutes: ACCOUNT_HEALTH_WINDOW_MINUTES, key: 'health.window.h1' },
  { minutes: 180, key: 'health.window.h3' },
  { minutes: 1440, key: 'health.window.h24' },
] as const;

const EVENTS_SHOWN = 50;

type Load = { state: 'loading' } | { state: 'failed' } | { state: 'shown'; score: HealthScoreView; events: HealthEventsView | null };

/** A failed read keeps what is shown; only a screen that never showed a score says it failed. */
function nextLoad(was: Load, score: HealthScoreView | null, events: HealthEventsView | null): Load {
  if (!score) return was.state === 'shown' ? was : { state: 'failed' };
  return { state: 'shown', score, events: events ?? (was.state === 'shown' ? was.events : null) };
}

/** The current account's health score over a chosen window, its factors and the newest recorded events. */
export function HealthScreen() {
  const t = useT();
  const [windowMinutes, setWindowMinutes] = useState<number>(ACCOUNT_HEALTH_WINDOW_MINUTES);
  const [reloads, setReloads] = useState(0);
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const gate = useAnswerGate();

  useEffect(() => {
    // a window chosen after another, or a reload: only the newest load lands
    const current = gate.begin('load');
    void (async () => {
      const accountId = await readCurrentAccountId();
      if (!accountId) {
        if (current()) setLoad((was) => nextLoad(was, null, null));
        return;
      }
      const [scoreAnswer, eventsAnswer] = await Promise.all([
        invokeChannel(IPC_CHANNELS.accountHealthScore, { accountId, windowMinutes }).catch(() => null),
        invokeChannel(IPC_CHANNELS.accountHealthEvents, { accountId, limit: EVENTS_SHOWN }).catch(() => null),
      ]);
      if (!current()) return;
      setLoad((was) => nextLoad(was, scoreAnswer, eventsAnswer));
    })();
  }, [gate, windowMinutes, reloads]);

  return (
    <div className="screen" data-screen="health">
      <h1 className="screen__title">{t('health.title')}</h1>
      <p className="screen__subtitle">{t('health.subtitle')}</p>
      <div className="health-controls">
        <LabeledSelect
          label={t('health.window')}
          value={String(windowMinutes)}
          setValue={(value) => setWindowMinutes(Number(value))}
          options={WINDOW_CHOICES.map((choice) => ({ value: String(choice.minutes), label: t(choice.key) }))}
        />
        <button type="button" className="button" onClick={() => setReloads((n) => n + 1)}>
          <RefreshCw size={14} aria-hidden />
          {t('action.reload')}
        </button>
      </div>
      {load.state === 'loading' && <div className="card health-note">{t('health.loading')}</div>}
      {load.state === 'failed' && <div className="card health-note">{t('health.loadFailed')}</div>}
      {load.state === 'shown' && <HealthDetail score={load.score} events={load.events} />}
    </div>
  );
}

function HealthDetail({ score, events }: { score: HealthScoreView; events: HealthEventsView | null }) {
  const t = useT();
  const tone = healthTone(score.tier);
  const word = tierWordKey(score.tier);
  const label = (key: ReturnType<typeof actionTypeKey>, raw: string) => (key ? t(key) : raw);
  return (
    <>
      <div className={`card health-score health-score--${tone}`} data-testid="health-score" data-tone={tone}>
        <div className="health-score__figure tabular">
          {score.score}
          <span className="health-score__max">/100</span>
          {word && <span className="health-score__tier">{t(word)}</span>}
        </div>
        <div className="health-score__side">
          {score.advice !== '' && <p className="health-score__advice">{score.advice}</p>}
          <p className="health-score__range tabular">
            {t('health.range', { from: localDateTime(score.windowFromMs), to: localDateTime(score.windowToMs) })}
          </p>
        </div>
      </div>

      <h2 className="health-section">{t('health.factors')}</h2>
      <div className="card health-table-card">
        {score.factors.length === 0 ? (
          <div className="health-note">{t('health.noFactors')}</div>
        ) : (
          <table className="health-table">
            <thead>
              <tr>
                <th>{t('health.col.action')}</th>
                <th className="num">{t('health.col.count')}</th>
                <th className="num">{t('health.col.contribution')}</th>
              </tr>
            </thead>
            <tbody>
              {score.factors.map((factor) => (
                <tr key={factor.actionType}>
                  <td>{label(actionTypeKey(factor.actionType), factor.actionType)}</td>
                  <td className="num tabular">{factor.count}</td>
                  <td className="num tabular">+{factor.contribution}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </div>

      <h2 className="health-section">{t('health.events')}</h2>
      <div className="card health-table-card">
        {!events || events.events.length === 0 ? (
          <div className="health-note">{t('health.eventsEmpty')}</div>
        ) : (
          <table className="health-table">
            <thead>
              <tr>
                <th>{t('health.col.time')}</th>
                <th>{t('health.col.action')}</th>
                <th>{t('health.col.severity')}</th>
                <th className="num">{t('health.col.weight')}</th>
              </tr>
            </thead>
            <tbody>
              {events.events.map((event, i) => (
                <tr key={i}>
                  <td className="tabular">{localDateTime(event.occurredAt)}</td>
                  <td>{label(actionTypeKey(event.actionType), event.actionType)}</td>
                  <td>{label(severityKey(event.severity), event.severity)}</td>
                  <td className="num tabular">{event.weight}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        {events?.truncated && <div className="health-note">{t('health.truncated', { n: events.events.length })}</div>}
      </div>
    </>
  );
}

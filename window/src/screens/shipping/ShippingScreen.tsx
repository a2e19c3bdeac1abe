import { MONITOR_PERIOD_BOUNDS } from '../../../../contract/monitor-periods';
import { ExternalLink, RefreshCw } from 'lucide-react';
import { useCallback, useState } from 'react';
import { DEFAULT_SHIP_ALERT_INTERVAL_MINUTES, defaultShipAlertRule } from '../../../../contract/rule-defaults';
import type { ShipAlertRule } from '../../../../contract/rules';
import { invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS as C, PUSH_CHANNELS as P } from '../../bridge/wire-names';
import { openExternal } from '../../format/open-external';
import { useT } from '../../i18n/locale';
import { LabeledInput } from '../../widgets/LabeledInput';
import { useAnswerGate } from '../../widgets/use-answer-gate';
import { EditorActions } from '../assistant-kit/EditorActions';
import { PanelHead } from '../assistant-kit/PanelHead';
import { RunBar } from '../assistant-kit/RunBar';
import { useFailureToast } from '../assistant-kit/use-failure-toast';
import { useRunState } from '../assistant-kit/use-run-state';
import { useVisitRead } from '../assistant-kit/use-visit-read';
import { transactionPageUrl } from '../assistant-kit/transaction-page';
import { keyedWarnings, shipDateTime, shipDraftDiffers, shipRuleDraftOf, shipRuleOfDraft, type ShipRuleDraft, type ShipWarningView } from './shipping-model';
import '../assistant-kit/assistant-kit.css';
import { useMarketOrigin } from '../../feeds/core-facts';
import { AssistantEventList } from '../assistant-kit/AssistantEventList';

const readStatus = () => invokeChannel(C.shipAlertStatus);
const run = {
  start: (intervalMinutes: number) => invokeChannel(C.shipAlertStart, { intervalMinutes }),
  stop: () => invokeChannel(C.shipAlertStop),
};

function WarningList({ warnings, lastCycleAt, onReload }: { warnings: readonly ShipWarningView[]; lastCycleAt: number | null; onReload: () => void }) {
  const t = useT();
  const origin = useMarketOrigin();
  return (
    <section className="card" data-testid="ship-warnings">
      <PanelHead
        title={t('ship.warnings.title')}
        desc={lastCycleAt === null ? t('ship.warnings.never') : t('ship.warnings.lastCycle', { time: shipDateTime(lastCycleAt) })}
      >
        <button type="button" className="button" onClick={onReload}>
          <RefreshCw size={14} aria-hidden />
          {t('action.reload')}
        </button>
      </PanelHead>
      {warnings.length === 0 ? (
        <p className="ak-empty">{t('ship.warnings.empty')}</p>
      ) : (
        <ul className="ak-list">
          {warnings.map((w) => {
            const url = transactionPageUrl(w.transactionId, origin);
            return (
              <li key={w.key} className="ak-list__row" data-severity={w.severity}>
                <span className={`ak-badge ak-badge--${w.severity === 'overdue' ? 'strong-red' : 'amber'}`}>
                  {w.severity === 'overdue' ? t('ship.severity.overdue') : t('ship.severity.warn')}
                </span>
                <div className="ak-list__main">
                  <div className="ak-list__name">{w.itemName === '' ? t('rr.unknownItem') : w.itemName}</div>
                  <div className="ak-list__meta">{t('ship.warning.line', { buyer: w.buyerName || '-', days: w.daysLeft, deadline: shipDateTime(w.deadlineAt) })}</div>
                </div>
                <button type="button" className="button button--ghost" disabled={url === null} onClick={() => url && openExternal(url)}>
                  <ExternalLink size={13} aria-hidden />
                  {t('ship.openTx')}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

/** Shipping-deadline alerts: the rule, the running state, and the warnings of the last cycles. */
export function ShippingScreen() {
  const t = useT();
  const fail = useFailureToast();
  const gate = useAnswerGate();
  const runState = useRunState(run, gate, fail, DEFAULT_SHIP_ALERT_INTERVAL_MINUTES, MONITOR_PERIOD_BOUNDS.shipAlert);
  const [saved, setSaved] = useState<ShipAlertRule>(defaultShipAlertRule);
  const [draft, setDraft] = useState<ShipRuleDraft>(() => shipRuleDraftOf(defaultShipAlertRule()));
  const [warnings, setWarnings] = useState<{ warnings: ShipWarningView[]; lastCycleAt: number | null }>({ warnings: [], lastCycleAt: null });

  useVisitRead(gate, 'status', readStatus, (status) => {
    runState.loaded(status);
    setSaved(status.rule);
    setDraft(shipRuleDraftOf(status.rule));
  });
  const readWarnings = useCallback(
    () => invokeChannel(C.shipAlertListWarnings).then(({ warnings, lastCycleAt }) => ({ warnings: keyedWarnings(warnings), lastCycleAt: lastCycleAt ?? null })),
    [],
  );
  useVisitRead(gate, 'warnings', readWarnings, setWarnings);

  const reloadWarnings = () => {
    const current = gate.begin('warnings');
    readWarnings().then((answer) => current() && setWarnings(answer), fail);
  };

  const rule = shipRuleOfDraft(draft);
  const save = () => {
    if (!rule) return;
    invokeChannel(C.shipAlertSaveRule, rule).then(() => gate.shown() && setSaved(rule), fail);
  };

  return (
    <div className="screen" data-screen="shipping">
      <h1 className="screen__title">{t('ship.title')}</h1>
      <p className="screen__subtitle">{t('ship.subtitle')}</p>
      <div className="ak-stack">
        <RunBar
          run={runState}
          intervalLabel={t('ship.interval')}
          testId="ship-control"
        />
        <section className="card" data-testid="ship-rule">
          <PanelHead title={t('ship.rule.title')}>
            <label className="ak-check">
              <input type="checkbox" checked={draft.enabled} onChange={(e) => setDraft((d) => ({ ...d, enabled: e.target.checked }))} />
              <span>{t('ship.rule.enabled')}</span>
            </label>
          </PanelHead>
          <div className="ak-grid2">
            <LabeledInput label={t('ship.rule.pageLimit')} type="number" min={0} value={draft.pageLimit} setValue={(v) => setDraft((d) => ({ ...d, pageLimit: v }))} />
            <LabeledInput
              label={t('ship.rule.warnBeforeDays')}
              type="number"
              min={0}
              value={draft.warnBeforeDays}
              setValue={(v) => setDraft((d) => ({ ...d, warnBeforeDays: v }))}
            />
          </div>
          {rule === null && (
            <p className="ak-error" role="alert">
              {t('ship.rule.invalid')}
            </p>
          )}
          <EditorActions onSave={save} saveDisabled={rule === null || !shipDraftDiffers(draft, saved)} />
        </section>
        <WarningList warnings={warnings.warnings} lastCycleAt={warnings.lastCycleAt} onReload={reloadWarnings} />
        <AssistantEventList channel={P.shipAlertEvent} testId="ship-events" />
      </div>
    </div>
  );
}

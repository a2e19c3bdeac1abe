import { useState } from 'react';
import { DEFAULT_LIKERS_INTERVAL_MINUTES, defaultLikersRule } from '../../../../contract/rule-defaults';
import { MONITOR_PERIOD_BOUNDS } from '../../../../contract/monitor-periods';
import type { LikersRule } from '../../../../contract/rules';
import { invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS as C, PUSH_CHANNELS as P } from '../../bridge/wire-names';
import { useT } from '../../i18n/locale';
import { LabeledInput } from '../../widgets/LabeledInput';
import { useAnswerGate } from '../../widgets/use-answer-gate';
import { EditorActions } from '../assistant-kit/EditorActions';
import { PanelHead } from '../assistant-kit/PanelHead';
import { RunBar } from '../assistant-kit/RunBar';
import { useFailureToast } from '../assistant-kit/use-failure-toast';
import { useRunState } from '../assistant-kit/use-run-state';
import { useVisitRead } from '../assistant-kit/use-visit-read';
import { likersDraftDiffers, likersDraftOf, likersRuleOfDraft, type LikersDraft } from './likers-model';
import { AssistantEventList } from '../assistant-kit/AssistantEventList';
import '../assistant-kit/assistant-kit.css';

const readStatus = () => invokeChannel(C.likersStatus);
const run = {
  start: (intervalMinutes: number) => invokeChannel(C.likersStart, { intervalMinutes }),
  stop: () => invokeChannel(C.likersStop),
};

/** The notice to the people who liked an item: its rule (nothing is posted without the seller's consent) and the running state. */
export function LikersScreen() {
  const t = useT();
  const fail = useFailureToast();
  const gate = useAnswerGate();
  const runState = useRunState(run, gate, fail, DEFAULT_LIKERS_INTERVAL_MINUTES, MONITOR_PERIOD_BOUNDS.likers);
  const [saved, setSaved] = useState<LikersRule>(defaultLikersRule);
  const [draft, setDraft] = useState<LikersDraft>(() => likersDraftOf(defaultLikersRule()));

  useVisitRead(gate, 'status', readStatus, (status) => {
    runState.loaded(status);
    setSaved(status.rule);
    setDraft(likersDraftOf(status.rule));
  });

  const set = <K extends keyof LikersDraft>(key: K, value: LikersDraft[K]) => setDraft((d) => ({ ...d, [key]: value }));
  const rule = likersRuleOfDraft(draft);
  const save = () => {
    if (!rule) return;
    invokeChannel(C.likersSaveRule, rule).then(() => gate.shown() && setSaved(rule), fail);
  };

  return (
    <div className="screen" data-screen="likers">
      <h1 className="screen__title">{t('lk.title')}</h1>
      <p className="screen__subtitle">{t('lk.subtitle')}</p>
      <div className="ak-stack">
        <RunBar
          run={runState}
          intervalLabel={t('lk.interval')}
          testId="lk-control"
          blocked={saved.consent ? undefined : t('lk.consentRequired')}
        />
        <section className="card" data-testid="lk-rule">
          <PanelHead title={t('lk.rule.title')}>
            <label className="ak-check">
              <input type="checkbox" checked={draft.enabled} onChange={(e) => set('enabled', e.target.checked)} />
              <span>{t('lk.rule.enabled')}</span>
            </label>
          </PanelHead>
          <div className="ak-grid2">
            <LabeledInput label={t('lk.rule.dailyLimit')} type="number" min={0} value={draft.dailyNotifyLimit} setValue={(v) => set('dailyNotifyLimit', v)} />
            <LabeledInput label={t('lk.rule.cooldownDays')} type="number" min={0} value={draft.cooldownDays} setValue={(v) => set('cooldownDays', v)} />
            <label className="ak-row ak-wide">
              <span className="ak-row__label">{t('lk.rule.template')}</span>
              <textarea className="ak-input" rows={3} value={draft.template} onChange={(e) => set('template', e.target.value)} />
              <span className="ak-hint">
                {t('rr.field.varsHint')} <code>{'{userName}'}</code>, <code>{'{itemName}'}</code>
              </span>
            </label>
            <label className="ak-check ak-wide">
              <input type="checkbox" checked={draft.consent} onChange={(e) => set('consent', e.target.checked)} />
              <span>{t('lk.rule.consent')}</span>
            </label>
          </div>
          {rule === null && (
            <p className="ak-error" role="alert">
              {t('lk.rule.invalid')}
            </p>
          )}
          <EditorActions onSave={save} saveDisabled={rule === null || !likersDraftDiffers(draft, saved)} />
        </section>
        <AssistantEventList channel={P.likersNotifyEvent} testId="lk-events" />
      </div>
    </div>
  );
}

import { RefreshCw } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { defaultRatingReminderRule } from '../../../../contract/rule-defaults';
import type { RatingReminderEscalation } from '../../../../contract/ipc/monitors';
import type { RatingReminderRule } from '../../../../contract/rules';
import { invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS as C, PUSH_CHANNELS as P } from '../../bridge/wire-names';
import { useEventFeed } from '../../feeds/event-feed';
import { useT } from '../../i18n/locale';
import { useAnswerGate } from '../../widgets/use-answer-gate';
import { StartStopButton } from '../assistant-kit/EditorActions';
import { RunPill } from '../assistant-kit/RunPill';
import { useFailureToast } from '../assistant-kit/use-failure-toast';
import { reminderRuleDiffers, sentReminders, type ReminderEvent } from './rating-reminder-model';
import { EscalationList, ReminderHistory, ReminderRuleForm } from './ReminderPanels';
import '../assistant-kit/assistant-kit.css';

/** The receipt-rating reminder: its rule, its running state, the transactions to follow up (kept by the core until dismissed) and the reminders sent. */
export function RatingReminderScreen() {
  const t = useT();
  const fail = useFailureToast();
  const [saved, setSaved] = useState<RatingReminderRule>(defaultRatingReminderRule);
  const [draft, setDraft] = useState<RatingReminderRule>(defaultRatingReminderRule);
  const [running, setRunning] = useState(false);
  const gate = useAnswerGate();
  const { events, clear } = useEventFeed<ReminderEvent>(P.ratingReminderEvent);
  const [escalated, setEscalated] = useState<RatingReminderEscalation[]>([]);
  const sent = useMemo(() => sentReminders(events), [events]);
  const newestEscalation = events.find((ev) => ev.type === 'escalate_ready');

  // the core keeps the escalations: read at each visit and whenever a cycle escalates one
  useEffect(() => {
    // a cycle's escalation read after another: only the newest list lands
    const current = gate.begin('escalations');
    invokeChannel(C.ratingReminderEscalations).then(
      (answer) => current() && setEscalated(answer),
      () => undefined,
    );
  }, [gate, newestEscalation]);

  useEffect(() => {
    invokeChannel(C.ratingReminderGetRule).then(
      (rule) => {
        if (!gate.shown()) return;
        setSaved(rule);
        setDraft(rule);
        setRunning(rule.enabled);
      },
      () => undefined,
    );
  }, [gate]);

  const whileOpen = (apply: () => void) => () => {
    if (gate.shown()) apply();
  };

  const save = () => {
    const rule = draft;
    invokeChannel(C.ratingReminderSaveRule, rule).then(whileOpen(() => setSaved(rule)), fail);
  };
  const start = () => {
    invokeChannel(C.ratingReminderStart).then(whileOpen(() => setRunning(true)), fail);
  };
  const stop = () => {
    invokeChannel(C.ratingReminderStop).then(whileOpen(() => setRunning(false)), fail);
  };
  const dismiss = (transactionId: string) => {
    invokeChannel(C.ratingReminderDismissEscalation, { transactionId }).then(
      whileOpen(() => setEscalated((was) => was.filter((entry) => entry.transactionId !== transactionId))),
      fail,
    );
  };
  const runNow = () => {
    invokeChannel(C.ratingReminderRunNow).catch(fail);
  };

  return (
    <div className="screen" data-screen="rating-reminder">
      <h1 className="screen__title">{t('rr.title')}</h1>
      <p className="screen__subtitle">{t('rr.subtitle')}</p>
      <div className="ak-stack">
        <div className="card ak-bar" data-testid="rr-control">
          <StartStopButton running={running} startLabel={t('rr.action.start')} stopLabel={t('rr.action.stop')} onStart={start} onStop={stop} />
          <RunPill running={running} runningLabel={t('rr.status.running')} idleLabel={t('rr.status.idle')} testId="rr-state" />
          <button type="button" className="button ak-bar__end" title={t('rr.action.manualTitle')} onClick={runNow}>
            <RefreshCw size={14} aria-hidden />
            {t('rr.action.manual')}
          </button>
        </div>
        <ReminderRuleForm draft={draft} dirty={reminderRuleDiffers(draft, saved)} onChange={setDraft} onSave={save} />
        <EscalationList escalations={escalated} onDismiss={dismiss} />
        <ReminderHistory events={sent} onClear={clear} />
      </div>
    </div>
  );
}

import { useEffect, useRef, useState } from 'react';
import { defaultNegotiationRule } from '../../../../contract/rule-defaults';
import type { CommentRule, NegotiationRule } from '../../../../contract/rules';
import { invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS as C, PUSH_CHANNELS as P } from '../../bridge/wire-names';
import { useEventFeed } from '../../feeds/event-feed';
import { useT } from '../../i18n/locale';
import { useAnswerGate } from '../../widgets/use-answer-gate';
import { quickSaveInList } from '../assistant-kit/quick-edit';
import { removeById, upsertById } from '../assistant-kit/rule-list';
import { useFailureToast } from '../assistant-kit/use-failure-toast';
import { CommentRuleForm } from './CommentRuleForm';
import { CommentRuleList } from './CommentRuleList';
import {
  commentMonitorIntervals,
  DEFAULT_POLL_MINUTES,
  negotiationDiffers,
  newCommentRule,
  ruleFromPreset,
  type CommentRulePreset,
} from './comment-rules-model';
import { MonitorControlBar } from './MonitorControlBar';
import type { MonitorEvent } from './monitor-events';
import { MonitorEventList } from './MonitorEventList';
import { NegotiationPanel } from './NegotiationPanel';
import '../assistant-kit/assistant-kit.css';
import './comment-monitor.css';

/**
 * Runs the comment monitor and edits its rules. Each visit asks the core for the monitor's state (it may run
 * since the last start of the program), so Stop works at once; the interval and archive flag reach the core
 * with a start.
 */
export function CommentMonitorScreen() {
  const t = useT();
  const fail = useFailureToast();
  const [running, setRunning] = useState(false);
  const [interval, setIntervalMinutes] = useState(DEFAULT_POLL_MINUTES);
  const [archive, setArchive] = useState(true);
  const [rules, setRules] = useState<readonly CommentRule[]>([]);
  const [negotiation, setNegotiation] = useState<NegotiationRule>(defaultNegotiationRule);
  const [negoDraft, setNegoDraft] = useState<NegotiationRule>(defaultNegotiationRule);
  const [editing, setEditing] = useState<{ rule: CommentRule; session: number } | null>(null);
  const sessions = useRef(0);
  const gate = useAnswerGate();
  const { events, clear } = useEventFeed<MonitorEvent>(P.commentMonitorEvent);

  useEffect(() => {
    invokeChannel(C.commentMonitorStatus).then(
      (state) => {
        if (!gate.shown() || !state || typeof state !== 'object') return;
        setRunning(state.running === true);
        if (commentMonitorIntervals.some(({ minutes }) => minutes === state.intervalMinutes)) setIntervalMinutes(state.intervalMinutes);
        if (typeof state.archiveEnabled === 'boolean') setArchive(state.archiveEnabled);
      },
      () => undefined,
    );
    invokeChannel(C.commentRulesList).then(
      ({ comment, negotiation: nego }) => {
        if (!gate.shown()) return;
        setRules(comment);
        setNegotiation(nego);
        setNegoDraft(nego);
      },
      () => undefined,
    );
  }, [gate]);

  const whileOpen = (apply: () => void) => () => {
    if (gate.shown()) apply();
  };

  /** Saves one rule; the list shows it only once the core has taken it. */
  const saveRule = (rule: CommentRule): Promise<boolean> =>
    invokeChannel(C.commentRuleSave, rule).then(
      () => {
        whileOpen(() => setRules((list) => upsertById(list, rule)))();
        return true;
      },
      (error: unknown) => {
        fail(error);
        return false;
      },
    );

  const deleteRule = (rule: CommentRule) => {
    invokeChannel(C.commentRuleDelete, { id: rule.id }).then(whileOpen(() => setRules((list) => removeById(list, rule.id))), fail);
  };

  const openEditor = (rule: CommentRule) => setEditing({ rule, session: ++sessions.current });

  const saveEdited = async (rule: CommentRule) => {
    const saved = await saveRule(rule);
    // a failed save keeps the editor open with the seller's edits
    if (saved && gate.shown()) setEditing((current) => (current?.rule.id === rule.id ? null : current));
  };

  const saveNegotiation = () => {
    const rule = negoDraft;
    invokeChannel(C.negotiationRuleSave, rule).then(
      whileOpen(() => {
        setNegotiation(rule);
        setNegoDraft((draft) => (draft === rule ? rule : draft));
      }),
      fail,
    );
  };

  const start = () => {
    invokeChannel(C.commentMonitorStart, { intervalMinutes: interval, archiveEnabled: archive }).then(whileOpen(() => setRunning(true)), fail);
  };
  const stop = () => {
    invokeChannel(C.commentMonitorStop).then(whileOpen(() => setRunning(false)), fail);
  };
  const runNow = () => {
    invokeChannel(C.commentMonitorRunNow).catch(fail);
  };

  return (
    <div className="screen cm-screen" data-screen="comment-monitor">
      <h1 className="screen__title">{t('cm.title')}</h1>
      <p className="screen__subtitle">{t('cm.subtitle')}</p>
      <div className="ak-stack">
        <MonitorControlBar
          running={running}
          interval={interval}
          archive={archive}
          onStart={start}
          onStop={stop}
          onRunNow={runNow}
          onInterval={setIntervalMinutes}
          onArchive={setArchive}
        />
        <CommentRuleList
          rules={rules}
          editorOpen={editing !== null}
          onNew={() => openEditor(newCommentRule())}
          onEdit={openEditor}
          onToggle={(rule, enabled) => void quickSaveInList(setRules, rule, { ...rule, enabled }, (next) => invokeChannel(C.commentRuleSave, next), gate, fail)}
          onDelete={deleteRule}
          onPreset={(preset: CommentRulePreset) => void saveRule(ruleFromPreset(preset, new Date(), t(preset.ruleNameKey)))}
        >
          {editing && <CommentRuleForm key={editing.session} rule={editing.rule} onCancel={() => setEditing(null)} onSave={saveEdited} />}
        </CommentRuleList>
        <NegotiationPanel draft={negoDraft} dirty={negotiationDiffers(negoDraft, negotiation)} onChange={setNegoDraft} onSave={saveNegotiation} />
        <MonitorEventList events={events} onClear={clear} />
      </div>
    </div>
  );
}

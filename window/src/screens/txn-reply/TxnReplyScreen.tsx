import { Plus } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { DEFAULT_TXN_REPLY_INTERVAL_MINUTES, type TxnReplyRule } from '../../../../contract/rules';
import { invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS as C } from '../../bridge/wire-names';
import { useT } from '../../i18n/locale';
import { PanelHead } from '../assistant-kit/PanelHead';
import { RuleRows } from '../assistant-kit/RuleRows';
import { RunBar } from '../assistant-kit/RunBar';
import { useFailureToast } from '../assistant-kit/use-failure-toast';
import { useRuleList } from '../assistant-kit/use-rule-list';
import { useRunState } from '../assistant-kit/use-run-state';
import { TxnReplyRuleForm } from './TxnReplyRuleForm';
import { newTxnReplyRule, readTxnReplyStatus } from './txn-reply-model';
import '../assistant-kit/assistant-kit.css';

const runRequests = {
  start: (intervalMinutes: number) => invokeChannel(C.txnReplyStart, { intervalMinutes }),
  stop: () => invokeChannel(C.txnReplyStop),
};
const ruleRequests = {
  save: (rule: TxnReplyRule) => invokeChannel(C.txnReplySaveRule, rule),
  remove: (id: string) => invokeChannel(C.txnReplyDeleteRule, { id }),
};

/** Automatic replies to buyers' transaction messages: the rules and the running state. */
export function TxnReplyScreen() {
  const t = useT();
  const fail = useFailureToast();
  const open = useRef(true);
  const run = useRunState(runRequests, open, fail, DEFAULT_TXN_REPLY_INTERVAL_MINUTES);
  const list = useRuleList(ruleRequests, open, fail);
  const { loaded } = run;
  const { setRules } = list;

  useEffect(() => {
    open.current = true;
    invokeChannel(C.txnReplyStatus).then(
      (answer) => {
        if (!open.current) return;
        const status = readTxnReplyStatus(answer);
        if (status.rules) setRules(status.rules);
        if (status.running !== undefined) loaded({ running: status.running, intervalMinutes: status.intervalMinutes });
      },
      () => undefined,
    );
    return () => {
      open.current = false;
    };
  }, [loaded, setRules]);

  return (
    <div className="screen" data-screen="txn-reply">
      <h1 className="screen__title">{t('tr.title')}</h1>
      <p className="screen__subtitle">{t('tr.subtitle')}</p>
      <div className="ak-stack">
        <RunBar
          running={run.running}
          interval={run.interval}
          intervalLabel={t('tr.interval')}
          onInterval={run.setInterval}
          onStart={run.start}
          onStop={run.stop}
          testId="tr-control"
        />
        <section className="card" data-testid="tr-rules">
          <PanelHead title={t('tr.rules.title')}>
            <button type="button" className="button" onClick={() => list.edit(newTxnReplyRule())}>
              <Plus size={14} aria-hidden />
              {t('assist.new')}
            </button>
          </PanelHead>
          {list.rules.length === 0 && !list.editing && <p className="ak-empty">{t('assist.empty')}</p>}
          <RuleRows
            rules={list.rules}
            unnamed={t('assist.unnamed')}
            deleteLabel={t('assist.deleteAria')}
            meta={(rule) => (
              <>
                <code className="ak-code">
                  /{rule.pattern}/{rule.flags}
                </code>{' '}
                {rule.replyTemplate}
              </>
            )}
            onToggle={(rule, enabled) => list.save({ ...rule, enabled })}
            onEdit={list.edit}
            onDelete={list.remove}
          />
          {list.editing && (
            <TxnReplyRuleForm key={list.editing.session} initial={list.editing.rule} onCancel={list.cancel} onSave={(rule) => list.save(rule, true)} />
          )}
        </section>
      </div>
    </div>
  );
}

import { MONITOR_PERIOD_BOUNDS } from '../../../../contract/monitor-periods';
import { DEFAULT_TXN_REPLY_INTERVAL_MINUTES } from '../../../../contract/rule-defaults';
import type { TxnReplyRule } from '../../../../contract/rules';
import { invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS as C, PUSH_CHANNELS as P } from '../../bridge/wire-names';
import { useT } from '../../i18n/locale';
import { RuleMonitorScreen } from '../assistant-kit/RuleMonitorScreen';
import { TxnReplyRuleForm } from './TxnReplyRuleForm';
import { newTxnReplyRule } from './txn-reply-model';

const readStatus = () => invokeChannel(C.txnReplyStatus);
const run = {
  start: (intervalMinutes: number) => invokeChannel(C.txnReplyStart, { intervalMinutes }),
  stop: () => invokeChannel(C.txnReplyStop),
};
const rules = {
  save: (rule: TxnReplyRule) => invokeChannel(C.txnReplySaveRule, rule),
  remove: (id: string) => invokeChannel(C.txnReplyDeleteRule, { id }),
};

/** Automatic replies to buyers' transaction messages: the rules and the running state. */
export function TxnReplyScreen() {
  const t = useT();
  return (
    <RuleMonitorScreen<TxnReplyRule>
      navId="txn-reply"
      events={P.txnReplyEvent}
      title={t('tr.title')}
      subtitle={t('tr.subtitle')}
      rulesTitle={t('tr.rules.title')}
      intervalLabel={t('tr.interval')}
      defaultMinutes={DEFAULT_TXN_REPLY_INTERVAL_MINUTES}
      periodBounds={MONITOR_PERIOD_BOUNDS.txnReply}
      readStatus={readStatus}
      run={run}
      rules={rules}
      newRule={newTxnReplyRule}
      meta={(rule) => (
        <>
          <code className="ak-code">
            /{rule.pattern}/{rule.flags}
          </code>{' '}
          {rule.replyTemplate}
        </>
      )}
      form={(props) => <TxnReplyRuleForm {...props} />}
    />
  );
}

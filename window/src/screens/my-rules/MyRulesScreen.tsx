import { MONITOR_PERIOD_BOUNDS } from '../../../../contract/monitor-periods';
import { DEFAULT_USER_RULES_INTERVAL_MINUTES } from '../../../../contract/rule-defaults';
import type { UserRule } from '../../../../contract/rules';
import { invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS as C } from '../../bridge/wire-names';
import { useT } from '../../i18n/locale';
import { RuleMonitorScreen } from '../assistant-kit/RuleMonitorScreen';
import { newUserRule, renderMyRuleConditions } from './my-rules-model';
import { UserRuleForm } from './UserRuleForm';

const readStatus = () => invokeChannel(C.userRulesStatus);
const run = {
  start: (intervalMinutes: number) => invokeChannel(C.userRulesStart, { intervalMinutes }),
  stop: () => invokeChannel(C.userRulesStop),
};
const rules = {
  save: (rule: UserRule) => invokeChannel(C.userRuleSave, rule),
  remove: (id: string) => invokeChannel(C.userRuleDelete, { id }),
};

/** Rules checked against each new sale: a matching sale shows a desktop notice. */
export function MyRulesScreen() {
  const t = useT();
  return (
    <RuleMonitorScreen<UserRule>
      navId="my-rules"
      title={t('mr.title')}
      subtitle={t('mr.subtitle')}
      rulesTitle={t('mr.rules.title')}
      intervalLabel={t('mr.interval')}
      defaultMinutes={DEFAULT_USER_RULES_INTERVAL_MINUTES}
      periodBounds={MONITOR_PERIOD_BOUNDS.userRules}
      readStatus={readStatus}
      run={run}
      rules={rules}
      newRule={newUserRule}
      meta={(rule) => <span className="mr-cond">{renderMyRuleConditions(rule.condition, t)}</span>}
      form={(props) => <UserRuleForm {...props} />}
    />
  );
}

import type { SheetValuesReader } from '../../core/sheets/import-from-sheets';
import type { UserRulesWiring } from '../monitors/monitor-cycles';
import { loadSoldItems } from '../sales/load-sold-items';
import { runUserRuleCycle, type UserRuleCycleResult, type UserRuleExecutor } from './user-rule-cycle';
import type { UserRuleStateStore } from './user-rule-state-store';

// The on-sold rules as the scheduler side runs them: the rules and the sales of the account current when
// the job runs, with the process's state store and executor.

export interface UserRulesPlugDeps {
  store: UserRuleStateStore;
  executor: UserRuleExecutor;
  sheets: SheetValuesReader;
}

export function userRulesCycle(deps: UserRulesPlugDeps): (wiring: UserRulesWiring) => Promise<UserRuleCycleResult> {
  return (wiring) =>
    runUserRuleCycle({
      rules: wiring.rules,
      store: deps.store.forAccount(wiring.accountId),
      executor: deps.executor,
      loadSoldItems: () => loadSoldItems({ db: wiring.db ?? null, accountId: wiring.accountId, sheets: deps.sheets, spreadsheetId: wiring.spreadsheetId }),
      journal: { db: wiring.db ?? null, accountId: wiring.accountId },
    });
}

import type { UserRule } from '../../../contract/rules';
import type { SoldItem } from '../../core/db/sold-repo';
import { rethrowIfFatal } from '../../core/jobs/job-kit';
import { createLogger } from '../../platform/logger';
import { extractItemId, matchUserRules, ON_SOLD, soldItemKey, type UserRuleMatch } from './user-rule-match';
import type { UserRuleState } from './user-rule-state-store';

// One pass of the on-sold rules: every sale newer than the last one handled, oldest first, through the
// seller's rules. The stored key moves past each sale once its actions were tried, so nothing runs twice.

const log = createLogger('user-rules');

export interface UserRuleExecutor {
  /** completes, or throws when the action failed */
  execute(match: UserRuleMatch): Promise<void> | void;
}

export interface UserRuleCycleDeps {
  rules: UserRule[];
  store: UserRuleState;
  executor: UserRuleExecutor;
  loadSoldItems: () => Promise<SoldItem[]> | SoldItem[];
}

export interface UserRuleCycleResult {
  processed: number;
  fired: number;
}

export async function runUserRuleCycle(deps: UserRuleCycleDeps): Promise<UserRuleCycleResult> {
  if (deps.rules.length === 0) return { processed: 0, fired: 0 };
  let sold: SoldItem[];
  try {
    sold = await deps.loadSoldItems();
  } catch (error) {
    // revoked Google access must reach the job runner's notice, or the rules would go quiet for good
    rethrowIfFatal(error);
    log.warn('loadSoldItems failed:', error);
    return { processed: 0, fired: 0 };
  }

  const keyed = sold
    .map((item) => ({ item, itemId: extractItemId(item.transactionUrl) }))
    .filter(({ item, itemId }) => Boolean(item.soldOn) && itemId !== '')
    .map((entry) => ({ ...entry, key: soldItemKey(entry.item.soldOn, entry.itemId) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const last = deps.store.getLastProcessedKey();
  const pending = last ? keyed.filter((entry) => entry.key > last) : keyed;

  let fired = 0;
  for (const { item, itemId, key } of pending) {
    const fact = { kind: ON_SOLD, itemId, itemName: item.itemName, priceYen: item.priceYen, profitYen: item.profitYen, soldOn: item.soldOn } as const;
    for (const match of matchUserRules(fact, deps.rules)) {
      try {
        await deps.executor.execute(match);
        fired++;
      } catch (error) {
        log.warn(`action failed for ${match.rule.id}:`, error);
      }
    }
    deps.store.setLastProcessedKey(key);
  }
  return { processed: pending.length, fired };
}

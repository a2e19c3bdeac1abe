import type { UserRule } from '../../../contract/rules';
import type { SoldItem } from '../../core/db/sold-repo';
import { RecordFailedError, type JournalContext } from '../../automation/jobs/shared/action-once';
import { rethrowIfFatal } from '../../core/jobs/job-kit';
import { actOnce } from '../monitors/monitor-journal';
import { createLogger } from '../../platform/logger';
import { extractItemId, matchUserRules, ON_SOLD, soldItemKey, type UserRuleMatch } from './user-rule-match';
import type { UserRuleState } from './user-rule-state-store';

// One pass of the on-sold rules: every sale not handled before, oldest first, through the seller's rules.
// A sale is recorded as handled once its actions were tried, so nothing runs twice, and a sale collected
// late is still handled.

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
  /** the action journal of the account; without it a run after a kill may repeat the last sale's actions */
  journal?: JournalContext;
}

export interface UserRuleCycleResult {
  processed: number;
  fired: number;
}

const NO_JOURNAL: JournalContext = { db: null, accountId: '' };

/** A rule whose action cannot be recorded must not be followed by more actions. */
function rethrowIfRecordFailed(error: unknown): void {
  if (error instanceof RecordFailedError) throw error;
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
  const pending = keyed.filter((entry, i) => !deps.store.isHandled(entry.key) && (i === 0 || keyed[i - 1]!.key !== entry.key));

  let fired = 0;
  // sales no rule answers are recorded together at the end: running them again after a crash does nothing
  const quiet: string[] = [];
  for (const { item, itemId, key } of pending) {
    const fact = { kind: ON_SOLD, itemId, itemName: item.itemName, priceYen: item.priceYen, profitYen: item.profitYen, soldOn: item.soldOn } as const;
    const matches = matchUserRules(fact, deps.rules);
    if (matches.length === 0) {
      quiet.push(key);
      continue;
    }
    for (const match of matches) {
      try {
        const outcome = await actOnce(
          deps.journal ?? NO_JOURNAL,
          { job: 'user-rules', rowKey: `${key}:${match.rule.id}`, itemId, action: 'notice', what: 'マイルールの通知を出した' },
          async () => (await deps.executor.execute(match), true),
        );
        if (outcome.ran) fired++;
        else if (!outcome.ok) log.warn(`${outcome.unconfirmed} (rule ${match.rule.id}, ${key})`);
      } catch (error) {
        rethrowIfRecordFailed(error);
        log.warn(`action failed for ${match.rule.id}:`, error);
      }
    }
    // recorded as soon as its actions ran, failed ones too: no action is run twice
    deps.store.markHandled([key]);
  }
  deps.store.markHandled(quiet);
  return { processed: pending.length, fired };
}

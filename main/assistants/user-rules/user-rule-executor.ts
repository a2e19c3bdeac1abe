import { SorvaneError } from '../../../contract/errors';
import type { UserRuleExecutor } from './user-rule-cycle';
import type { UserRuleMatch } from './user-rule-match';

// What a fired on-sold rule does: a desktop notice with the rule's texts. The title falls back to the
// rule's name, so a rule without one still says which rule spoke.

export const USER_RULE_NOTICE_UNAVAILABLE = 'マイルールの通知を表示できるウィンドウがありません';

export interface UserRuleNoticeDeps {
  notifications: {
    isSupported(): boolean;
    /** the notice's id, or undefined when nothing could show it */
    notify(options: { title: string; body: string; silent?: boolean }): string | undefined;
  };
}

export function userRuleNotice(match: UserRuleMatch): { title: string; body: string } {
  return { title: match.title || match.rule.name, body: match.message };
}

/** Throws when no window can show the notice, so the cycle logs the rule as failed instead of fired. */
export function createNoticeExecutor(deps: UserRuleNoticeDeps): UserRuleExecutor {
  return {
    execute(match) {
      if (!deps.notifications.isSupported()) throw new SorvaneError('UNAVAILABLE', USER_RULE_NOTICE_UNAVAILABLE);
      const shown = deps.notifications.notify({ ...userRuleNotice(match), silent: false });
      if (shown === undefined) throw new SorvaneError('UNAVAILABLE', USER_RULE_NOTICE_UNAVAILABLE);
    },
  };
}

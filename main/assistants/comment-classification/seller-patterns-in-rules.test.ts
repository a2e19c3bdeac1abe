import { describe, expect, it } from 'vitest';
import type { CommentRule, TxnReplyRule, UserRule } from '../../../contract/rules';
import { saveTxnReplyRule } from '../transaction-monitors/transaction-rule-requests';
import { pickReply } from '../transaction-monitors/txn-reply-rules';
import { userRuleConditionMatches } from '../user-rules/user-rule-match';
import { saveUserRule } from '../user-rules/user-rule-requests';
import { matchCommentRule } from './comment-rule-match';
import { saveCommentRule } from './comment-rule-requests';

// Every place a seller's pattern meets a stranger's text: a comment, a buyer's message, an item name.

const CATASTROPHIC = '^(a+)+$';
const HOSTILE = `${'a'.repeat(30)}!`;

const commentRule = (regex: string[]): CommentRule => ({
  id: 'c1',
  enabled: true,
  name: 'r',
  match: { ngWords: [], regex, urlPatterns: [] },
  action: 'delete',
  createdAt: '2025-01-01T00:00:00.000Z',
});
const replyRule = (pattern: string, flags = ''): TxnReplyRule => ({ id: 't1', name: 'r', enabled: true, pattern, flags, replyTemplate: '{matched}' });
const userRule = (itemNameRegex: string): UserRule => ({ id: 'u1', name: 'r', enabled: true, trigger: 'on-sold', condition: { itemNameRegex }, action: { template: 'x' } });

const runs: [string, (pattern: string, text: string) => boolean][] = [
  ['a comment rule', (p, text) => matchCommentRule(text, [commentRule([p])]) !== undefined],
  ['an auto-reply rule', (p, text) => pickReply(text, [replyRule(p)], { buyerName: 'b', itemName: 'i' }) !== undefined],
  ['an on-sold rule', (p, text) => userRuleConditionMatches({ itemNameRegex: p }, { kind: 'on-sold', itemId: 'm1', itemName: text, priceYen: 1, profitYen: 1, soldOn: '2025-01-01' })],
];

describe.each(runs)('the pattern of %s', (_place, run) => {
  it('holds the event loop well under 50 ms on a 30-character catastrophic case', () => {
    expect(run(CATASTROPHIC, 'aaaa')).toBe(true);
    // the best of three runs, so a busy machine's scheduling is not counted against the engine
    const times = [0, 1, 2].map(() => {
      const started = performance.now();
      expect(run(CATASTROPHIC, HOSTILE)).toBe(false);
      return performance.now() - started;
    });
    expect(Math.min(...times)).toBeLessThan(50);
  });

  it('matches nothing when stored in a form the engine cannot take', () => {
    expect(run('(a)\\1', 'aa')).toBe(false);
  });
});

describe('saving a rule whose pattern cannot run', () => {
  const store = () => {
    const saved: unknown[] = [];
    return {
      saved,
      getCommentRules: () => [],
      setCommentRules: (rules: unknown) => saved.push(rules),
      getNegotiationRule: () => undefined as never,
      setNegotiationRule: () => undefined,
      getTxnReplyRules: () => [],
      setTxnReplyRules: (rules: unknown) => saved.push(rules),
      getRatingReminderRule: () => undefined as never,
      setRatingReminderRule: () => undefined,
      getRatingReminderRunning: () => false,
      setLikersRule: () => undefined,
      getUserRules: () => [],
      setUserRules: (rules: unknown) => saved.push(rules),
    };
  };

  it.each([
    ['a comment rule', (s: ReturnType<typeof store>, p: string) => saveCommentRule(s, commentRule(['ok', p]))],
    ['an auto-reply rule', (s: ReturnType<typeof store>, p: string) => saveTxnReplyRule(s, replyRule(p))],
    ['an on-sold rule', (s: ReturnType<typeof store>, p: string) => saveUserRule(s, userRule(p))],
  ])('refuses %s with a Japanese message and keeps nothing', (_place, save) => {
    const s = store();
    expect(() => save(s, '(\\d)\\1')).toThrow('正規表現「(\\d)\\1」は使えない書き方');
    expect(() => save(s, '([')).toThrow('正規表現「([」は書き方に誤りがある');
    expect(s.saved).toEqual([]);
    expect(save(s, CATASTROPHIC)).toBe(true);
    expect(s.saved).toHaveLength(1);
  });
});

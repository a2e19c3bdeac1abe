import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { UserRule, UserRuleCondition } from '../../../contract/rules';
import type { SoldItem } from '../../core/db/sold-repo';
import { GoogleAuthRevokedError } from '../../core/errors';
import { captureLogs } from '../../platform/logger';
import { runUserRuleCycle } from './user-rule-cycle';
import { createNoticeExecutor, USER_RULE_NOTICE_UNAVAILABLE } from './user-rule-executor';
import { extractItemId, matchUserRules, renderUserRuleTemplate, soldItemKey, userRuleConditionMatches, type OnSoldFact, type UserRuleMatch } from './user-rule-match';
import { UserRuleStateStore } from './user-rule-state-store';
import { recordIntent } from '../../core/db/action-journal';
import { openTempDatabase } from '../../../test/fixtures/temp-database';

function rule(id: string, condition: UserRuleCondition = {}, extra: Partial<UserRule> = {}): UserRule {
  return { id, name: `ルール${id}`, enabled: true, trigger: 'on-sold', condition, action: { template: `${id}:{itemName}` }, ...extra };
}

function sale(itemId: string, soldOn: string, priceYen = 3000, profitYen = 2000, itemName = `商品${itemId}`): SoldItem {
  return { transactionUrl: `https://jp.example.test/transaction/${itemId}?ref=x`, itemName, soldOn, priceYen, profitYen, feeYen: 0, shippingYen: 0 };
}

const fact = (over: Partial<OnSoldFact> = {}): OnSoldFact => ({ kind: 'on-sold', itemId: 'm1', itemName: 'Nintendo Switch 本体', priceYen: 3000, profitYen: 1500, soldOn: '2024-05-01', ...over });

/** A state document in a new folder; `lastKey` as the single key an earlier version kept. */
function stateStore(options: { lastKey?: string; cap?: number } = {}) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'user-rules-'));
  if (options.lastKey) writeFileSync(path.join(dir, 'sorvane-user-rules-state.json'), JSON.stringify({ lastProcessedKey: { acc1: options.lastKey } }));
  return new UserRuleStateStore({ dir, cap: options.cap });
}

function harness(sold: SoldItem[] | Error, rules: UserRule[], options: { lastKey?: string; handled?: string[]; failFor?: string[] } = {}) {
  const store = stateStore(options).forAccount('acc1');
  store.markHandled(options.handled ?? []);
  const executed: string[] = [];
  let loads = 0;
  const cycle = runUserRuleCycle({
    rules,
    store,
    executor: {
      execute: (match: UserRuleMatch) => {
        executed.push(`${match.rule.id}@${match.fact.soldOn}__${match.fact.itemId}`);
        if (options.failFor?.includes(match.rule.id)) throw new Error(`action of ${match.rule.id} broke`);
      },
    },
    loadSoldItems: async () => {
      loads++;
      if (sold instanceof Error) throw sold;
      return sold;
    },
  });
  return { cycle, store, executed, loads: () => loads };
}

describe('userRuleConditionMatches', () => {
  it.each([
    [{}, fact(), true],
    [{ minPriceYen: 3000 }, fact({ priceYen: 3000 }), true],
    [{ minPriceYen: 3000 }, fact({ priceYen: 2999 }), false],
    [{ maxPriceYen: 3000 }, fact({ priceYen: 3001 }), false],
    [{ maxPriceYen: 0 }, fact({ priceYen: 0 }), true],
    [{ minProfitYen: 1500 }, fact({ profitYen: 1499 }), false],
    [{ itemNameRegex: 'switch' }, fact(), true],
    [{ itemNameRegex: '^本体' }, fact(), false],
    [{ itemNameRegex: '' , minPriceYen: 100 }, fact(), true],
    [{ itemNameRegex: 'switch', minProfitYen: 2000 }, fact(), false],
  ] as [UserRuleCondition, OnSoldFact, boolean][])('%o on %o: %s', (condition, f, expected) => {
    expect(userRuleConditionMatches(condition, f)).toBe(expected);
  });

  it('fails a condition whose expression does not compile, with a warning naming it', () => {
    const logs = captureLogs();
    expect(userRuleConditionMatches({ itemNameRegex: '(' }, fact())).toBe(false);
    logs.stop();
    expect(logs.texts()).toContain('[user-rules] invalid itemNameRegex: (');
  });
});

describe('matchUserRules and the templates', () => {
  it('keeps the rules in order, passes over disabled ones, other triggers and a broken expression', () => {
    const rules = [
      rule('a', {}, { action: { template: '{itemName} {priceYen}円 {foo} {ruleName}', title: '売れた: {itemId} {soldOn}' } }),
      rule('b', {}, { enabled: false }),
      rule('c', {}, { trigger: 'on-listed' }),
      rule('d', { itemNameRegex: '(' }),
      rule('e', { maxPriceYen: 5000 }),
    ];
    const matches = matchUserRules(fact(), rules);
    expect(matches.map((m) => m.rule.id)).toEqual(['a', 'e']);
    expect(matches[0]).toMatchObject({ message: 'Nintendo Switch 本体 3000円 {foo} ルールa', title: '売れた: m1 2024-05-01' });
    expect(matches[1]).not.toHaveProperty('title');
  });

  it('takes the values literally and fills numbers as decimal digits', () => {
    expect(renderUserRuleTemplate('{itemName}/{profitYen}/{ruleName}/{ itemId}', fact({ itemName: '$& $1', profitYen: 12000 }), '$`')).toBe('$& $1/12000/$`/{ itemId}');
  });

  it.each([
    ['https://jp.example.test/transaction/m123', 'm123'],
    ['https://jp.example.test/transaction/m123/', 'm123'],
    ['https://jp.example.test/transaction/m123?x=1', 'm123'],
    ['https://jp.example.test/transaction/m123#top', 'm123'],
    ['https://jp.example.test/item/m123', ''],
    ['', ''],
  ])('extractItemId(%s) = %s', (url, id) => {
    expect(extractItemId(url)).toBe(id);
  });

  it('orders keys by date then item id as text', () => {
    expect(soldItemKey('2024-05-01', 'm123')).toBe('2024-05-01__m123');
    expect(soldItemKey('2024-04-30', 'm9') < soldItemKey('2024-05-01', 'm5')).toBe(true);
  });
});

describe('runUserRuleCycle', () => {
  it('handles the sales not handled before oldest first, whatever their order, and records each', async () => {
    const h = harness([sale('m6', '2024-05-01'), sale('m9', '2024-04-30'), sale('m7', '2024-05-02'), sale('m5', '2024-05-01')], [rule('r')], { handled: ['2024-05-01__m5', '2024-04-30__m9'] });
    expect(await h.cycle).toEqual({ processed: 2, fired: 2 });
    expect(h.executed).toEqual(['r@2024-05-01__m6', 'r@2024-05-02__m7']);
    expect(['2024-05-01__m6', '2024-05-02__m7'].map((key) => h.store.isHandled(key))).toEqual([true, true]);
  });

  it('fires for a sale of a handled day collected late, with a lower item id, once', async () => {
    const store = stateStore().forAccount('acc1');
    const executed: string[] = [];
    const run = (sold: SoldItem[]) =>
      runUserRuleCycle({ rules: [rule('r')], store, executor: { execute: (m) => void executed.push(m.fact.itemId) }, loadSoldItems: () => sold });
    expect(await run([sale('m7', '2024-05-01')])).toEqual({ processed: 1, fired: 1 });
    expect(await run([sale('m7', '2024-05-01'), sale('m3', '2024-05-01'), sale('m1', '2024-04-30')])).toEqual({ processed: 2, fired: 2 });
    expect(await run([sale('m7', '2024-05-01'), sale('m3', '2024-05-01'), sale('m1', '2024-04-30')])).toEqual({ processed: 0, fired: 0 });
    expect(executed).toEqual(['m7', 'm1', 'm3']);
  });

  it('takes the single key an earlier version kept as handled up to it', async () => {
    const h = harness([sale('m6', '2024-05-01'), sale('m9', '2024-04-30'), sale('m5', '2024-05-01')], [rule('r')], { lastKey: '2024-05-01__m5' });
    expect(await h.cycle).toEqual({ processed: 1, fired: 1 });
    expect(h.executed).toEqual(['r@2024-05-01__m6']);
  });

  it('takes every sale on the first run and drops those without a date or a transaction id', async () => {
    const noUrl = { ...sale('m2', '2024-05-03'), transactionUrl: 'https://jp.example.test/item/m2' };
    const h = harness([sale('m3', '2024-05-02'), noUrl, sale('m4', ''), sale('m1', '2024-05-01')], [rule('r')]);
    expect(await h.cycle).toEqual({ processed: 2, fired: 2 });
    expect(h.executed).toEqual(['r@2024-05-01__m1', 'r@2024-05-02__m3']);
  });

  it('logs a failing action, runs the next match and still moves the key past its sale', async () => {
    const logs = captureLogs();
    const h = harness([sale('m1', '2024-05-01')], [rule('bad'), rule('good')], { failFor: ['bad'] });
    expect(await h.cycle).toEqual({ processed: 1, fired: 1 });
    logs.stop();
    expect(h.executed).toEqual(['bad@2024-05-01__m1', 'good@2024-05-01__m1']);
    expect(logs.texts().some((t) => t.startsWith('[user-rules] action failed for bad: ') && t.includes('action of bad broke'))).toBe(true);
    expect(h.store.isHandled('2024-05-01__m1')).toBe(true);
  });

  it('counts a sale no rule answers as processed without firing', async () => {
    const h = harness([sale('m1', '2024-05-01', 2999), sale('m2', '2024-05-02', 3000)], [rule('r', { minPriceYen: 3000 })]);
    expect(await h.cycle).toEqual({ processed: 2, fired: 1 });
    expect(h.executed).toEqual(['r@2024-05-02__m2']);
  });

  it('reads nothing without rules, and ends quietly with zero counts when the sales cannot be read', async () => {
    const none = harness([sale('m1', '2024-05-01')], []);
    expect(await none.cycle).toEqual({ processed: 0, fired: 0 });
    expect(none.loads()).toBe(0);

    const logs = captureLogs();
    const failing = harness(new Error('sheet gone'), [rule('r')], { lastKey: '2024-05-01__m1' });
    expect(await failing.cycle).toEqual({ processed: 0, fired: 0 });
    logs.stop();
    expect(logs.texts().some((t) => t.startsWith('[user-rules] loadSoldItems failed: ') && t.includes('sheet gone'))).toBe(true);
    expect(failing.store.isHandled('2024-05-01__m1')).toBe(true);
  });

  it('with the journal, a sale whose notice went out before the run died is not noticed again, and an open one is left to the seller', async () => {
    const temp = openTempDatabase();
    try {
      const journal = { db: temp.handle, accountId: 'acc1' };
      const shown: string[] = [];
      const run = (store = stateStore().forAccount('acc1')) =>
        runUserRuleCycle({ rules: [rule('r')], store, journal, executor: { execute: (m) => void shown.push(m.fact.itemId) }, loadSoldItems: () => [sale('m1', '2024-05-01'), sale('m2', '2024-05-02')] });
      // a notice shown, then the run died before the sale was recorded: the state is gone, the journal is not
      recordIntent(temp.handle, { accountId: 'acc1', job: 'user-rules', source: 'monitor', rowKey: '2024-05-02__m2:r', itemId: 'm2', action: 'notice' });
      const logs = captureLogs();
      expect(await run()).toEqual({ processed: 2, fired: 1 });
      expect(await run()).toEqual({ processed: 2, fired: 0 });
      logs.stop();
      expect(shown).toEqual(['m1']);
      expect(logs.texts().some((t) => t.includes('要確認: マイルールの通知を出したか確認できませんでした') && t.includes('2024-05-02__m2'))).toBe(true);
    } finally {
      temp.dispose();
    }
  });

  it('lets revoked Google access through to the job runner instead of going quiet', async () => {
    const h = harness(new GoogleAuthRevokedError(), [rule('r')]);
    await expect(h.cycle).rejects.toBeInstanceOf(GoogleAuthRevokedError);
    expect(h.executed).toEqual([]);
  });
});

describe('UserRuleStateStore and the notice executor', () => {
  it('keeps the handled keys per account across instances, the newest up to the cap, the older below a floor', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'user-rules-'));
    new UserRuleStateStore({ dir, cap: 2 }).forAccount('a').markHandled(['2024-05-03__m3', '2024-05-01__m1', '2024-05-02__m2']);
    const reopened = new UserRuleStateStore({ dir, cap: 2 });
    const a = reopened.forAccount('a');
    expect(['2024-05-01__m1', '2024-05-02__m2', '2024-05-03__m3', '2024-04-01__m9'].map((k) => a.isHandled(k))).toEqual([true, true, true, true]);
    // above the floor only what was recorded
    expect(a.isHandled('2024-05-02__m1')).toBe(false);
    expect(reopened.forAccount('b').isHandled('2024-05-01__m1')).toBe(false);
    expect(reopened.forAccount('__proto__').isHandled('2024-05-01__m1')).toBe(false);
  });

  it('shows the title (or the rule name) and the message, and throws when no window can show it', () => {
    const shown: { title: string; body: string }[] = [];
    let supported = true;
    const executor = createNoticeExecutor({ notifications: { isSupported: () => supported, notify: (o) => (shown.push(o), 'id') } });
    const [withTitle] = matchUserRules(fact(), [rule('t', {}, { action: { template: '本文', title: '{itemId}が売れました' } })]);
    const [withoutTitle] = matchUserRules(fact(), [rule('n')]);
    executor.execute(withTitle);
    executor.execute(withoutTitle);
    expect(shown).toEqual([
      { title: 'm1が売れました', body: '本文', silent: false },
      { title: 'ルールn', body: 'n:Nintendo Switch 本体', silent: false },
    ]);
    supported = false;
    expect(() => executor.execute(withTitle)).toThrow(USER_RULE_NOTICE_UNAVAILABLE);
  });
});

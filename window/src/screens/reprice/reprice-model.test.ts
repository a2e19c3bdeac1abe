import { describe, expect, it } from 'vitest';
import { DEFAULT_REPRICE_STRATEGY } from '../../../../contract/rule-defaults';
import type { RepriceWatch } from '../../../../contract/rules';
import { translations } from '../../i18n/dictionaries';
import { ja } from '../../i18n/ja';
import type { TFunction } from '../../i18n/locale';
import { translate } from '../../i18n/translate';
import { newWatch, repriceEventTime, repriceEventView, watchDraftOf, watchItemLabel, watchOfDraft, type RepriceEvent } from './reprice-model';

const t: TFunction = (key, vars) => translate(translations, 'ja', key, vars);
const ev = (fields: Record<string, unknown>) => ({ at: '2026-03-01T00:00:00.000Z', ...fields }) as unknown as RepriceEvent;

describe('the reprice event rows', () => {
  it.each([
    [{ type: 'check_started' }, 'CHECK', 'blue', ja['reprice.event.checkStarted']],
    [{ type: 'check_done' }, 'DONE', 'grey', ja['reprice.event.noChange']],
    [{ type: 'check_done', reason: 'competitor_higher' }, 'DONE', 'grey', 'competitor_higher'],
    [{ type: 'price_updated', oldPrice: 1200, newPrice: 1100, minCompetitorPrice: 1150 }, 'PRICE', 'green', '¥1,200 → ¥1,100（競合の最安値 ¥1,150）'],
    [{ type: 'skipped', reason: 'below_min' }, 'SKIP', 'amber', 'below_min'],
    [{ type: 'error', error: '検索に失敗しました' }, 'ERR', 'red', '検索に失敗しました'],
    [{ type: 'error' }, 'ERR', 'red', ''],
  ])('%j shows %s on %s with %j', (fields, label, tone, detail) => {
    expect(repriceEventView(ev(fields), t, 'en-US')).toEqual({ label, tone, detail });
  });

  it('an event of another type shows its name and its JSON instead of failing', () => {
    const odd = ev({ type: 'watch_removed', watchId: 'w1' });
    expect(repriceEventView(odd, t)).toEqual({ label: 'WATCH_REMOVED', tone: 'grey', detail: JSON.stringify(odd) });
    expect(repriceEventView(ev({ type: 'price_updated' }), t, 'ja-JP').detail).toBe('¥0 → ¥0（競合の最安値 ¥0）');
  });

  it('writes the time on the 24-hour clock with seconds, an odd time as sent', () => {
    expect(repriceEventTime('2026-03-01T15:04:05.000Z')).toBe('0:04:05');
    expect(repriceEventTime('later')).toBe('later');
  });
});

describe('the watch editor', () => {
  const base: RepriceWatch = { id: 'w1', enabled: false, checkEveryMinutes: 30, itemId: 'm1', itemName: 'ニット', strategy: 'undercut', undercutYen: 10, minPriceYen: 500 };

  it('saves typed texts trimmed and numbers as numbers, leaving out emptied fields', () => {
    const draft = { ...watchDraftOf(base), itemId: ' m2 ', keyword: '', itemName: 'ニット', undercutYen: '', minPriceYen: '９００', maxPriceYen: ' ', checkEveryMinutes: '60' };
    expect(watchOfDraft(draft)).toEqual({
      watch: { id: 'w1', enabled: false, checkEveryMinutes: 60, itemId: 'm2', itemName: 'ニット', strategy: 'undercut', minPriceYen: 900 },
    });
  });

  it.each([
    [{ checkEveryMinutes: '10' }, { checkEveryMinutes: 'reprice.check.checkEvery' }],
    [{ checkEveryMinutes: '' }, { checkEveryMinutes: 'reprice.check.checkEvery' }],
    [{ minPriceYen: '-1', maxPriceYen: '1.5' }, { minPriceYen: 'reprice.check.wholeYen', maxPriceYen: 'reprice.check.wholeYen' }],
    [{ undercutYen: 'abc' }, { undercutYen: 'reprice.check.wholeYen' }],
    // what the core would skip the watch for
    [{ itemId: 'abc', minPriceYen: '' }, { itemId: 'reprice.check.itemId', minPriceYen: 'reprice.check.floor' }],
    [{ itemId: ' ', keyword: '', itemName: '' }, { itemId: 'reprice.check.itemIdMissing', keyword: 'reprice.check.keyword' }],
    [{ minPriceYen: '1,000', maxPriceYen: '900' }, { maxPriceYen: 'reprice.check.order' }],
  ])('refuses %j, saying %j at the fields', (edit, problems) => {
    expect(watchOfDraft({ ...watchDraftOf(base), ...edit })).toEqual({ problems });
  });

  it('a watch stored without a strategy opens on the one the core applies to it, and keeps it when saved unchanged', () => {
    const { strategy: _none, ...bare } = base;
    const draft = watchDraftOf(bare);
    expect(draft.strategy).toBe(DEFAULT_REPRICE_STRATEGY);
    expect(watchOfDraft(draft)).toEqual({ watch: { ...bare, strategy: DEFAULT_REPRICE_STRATEGY } });
  });

  it('a new watch is enabled and checked every 30 minutes; the item column falls back to the id and the search words', () => {
    const made = newWatch();
    expect(made).toMatchObject({ enabled: true, checkEveryMinutes: 30, strategy: 'match_lowest' });
    expect(newWatch().id).not.toBe(made.id);
    expect(watchItemLabel({ ...made, itemName: '', itemId: 'm9' })).toBe('m9');
    expect(watchItemLabel({ ...made, keyword: 'ニット 白' })).toBe('ニット 白');
  });
});

import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { DEFAULT_REPRICE_STRATEGY } from '../../../../contract/rule-defaults';
import type { RepriceWatch } from '../../../../contract/rules';
import { STRATEGY_KEYS } from './reprice-model';
import { WatchTable } from './WatchTable';

// Outside the language provider `t` gives the key itself, so the cells name the keys they show.
const none = () => undefined;
const draw = (watches: RepriceWatch[], loading = false) =>
  renderToStaticMarkup(
    <WatchTable watches={watches} loading={loading} onReload={none} onRemove={none} onToggle={none} onRunNow={none} onEdit={none} />,
  );

describe('WatchTable', () => {
  it('names the strategy the core applies, also for a watch stored without one', () => {
    const html = draw([
      { id: 'w1', enabled: true, checkEveryMinutes: 30, itemName: 'ニット' },
      { id: 'w2', enabled: true, checkEveryMinutes: 30, itemName: 'シャツ', strategy: 'match_lowest' },
    ]);
    const cells = [...html.matchAll(/<td>(reprice\.strategy\.\w+)<\/td>/g)].map((m) => m[1]);
    expect(cells).toEqual([STRATEGY_KEYS[DEFAULT_REPRICE_STRATEGY].title, STRATEGY_KEYS.match_lowest.title]);
  });

  it('while loading shows only the loading line, whatever the list holds', () => {
    const html = draw([{ id: 'w1', enabled: true, checkEveryMinutes: 30 }], true);
    expect(html.replace(/<[^>]+>/g, '')).toBe('reprice.loading');
  });
});

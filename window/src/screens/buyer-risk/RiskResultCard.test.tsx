import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ja } from '../../i18n/ja';
import type { TFunction } from '../../i18n/locale';
import { translate } from '../../i18n/translate';
import { RiskResultCard } from './RiskResultCard';
import { riskView } from './risk-view';

const t: TFunction = (key, vars) => translate({ ja, en: {}, zh: {} }, 'ja', key, vars);
const rows = (html: string) =>
  [...html.matchAll(/<div class="br-profile-row">(.*?)<\/div>/g)].map((m) => m[1]!.replace(/<[^>]+>/g, '|').split('|').filter(Boolean));

describe('RiskResultCard', () => {
  it('a buyer without a name shows "—"; the ratio reads as a percentage; each value names its source', () => {
    const result = riskView({
      score: { userId: 'u1', score: 62, tier: 'red', factors: [], computedAt: 0 },
      fromCache: false,
      mercariFetchOk: false,
      profileUsed: { userId: 'u1', ratingCount: 4, badRatingRatio: 0.125, accountAgeDays: 20, recentCancellations30d: 1 },
      sources: { userId: 'manual', ratingCount: 'mercari', badRatingRatio: 'mercari', accountAgeDays: 'default', recentCancellations30d: 'manual' },
    });
    const html = renderToStaticMarkup(<RiskResultCard result={result} t={t} />);
    expect(rows(html)).toEqual([
      [ja['br.row.userName'], '\u2014', ja['br.source.default']],
      [ja['br.row.ratingCount'], '4', ja['br.source.mercari']],
      [ja['br.row.badRatio'], '12.5%', ja['br.source.mercari']],
      [ja['br.row.accountAge'], '20日', ja['br.source.default']],
      [ja['br.row.recentCancels'], '1件', ja['br.source.manual']],
    ]);
    expect(html).toContain('data-tier="red"');
    expect(html).toContain(ja['br.fetchFail']);
    expect(html).toContain(ja['br.matchedNone']);
    expect(html).not.toContain(ja['br.fromCache']);
  });

  const unknown = { userId: 'manual', ratingCount: 'default', badRatingRatio: 'default', accountAgeDays: 'default', recentCancellations30d: 'default' } as const;
  const defaults = { userId: 'u1', ratingCount: 10, badRatingRatio: 0, accountAgeDays: 365, recentCancellations30d: 0 };

  it.each([
    ['nothing fetched and nothing typed', [], 'unknown'],
    ['only the blacklist known', [{ key: 'blacklist-hit', points: 50 }], 'green'],
  ] as const)('with %s: judged only when something was learned', (_, factors, tier) => {
    const result = riskView({
      score: { userId: 'u1', score: 0, tier: 'green', factors: [...factors], computedAt: 0 },
      fromCache: false,
      mercariFetchOk: false,
      profileUsed: defaults,
      sources: unknown,
    });
    const html = renderToStaticMarkup(<RiskResultCard result={result} t={t} />);
    expect(html).toContain(`data-tier="${tier}"`);
    if (tier === 'unknown') {
      expect(html).toContain(ja['br.tier.unknown']);
      expect(html).toContain(ja['br.unjudged']);
      expect(html).not.toContain(ja['br.tier.green']);
      expect(html).toContain('\u2014<span class="br-card__max">/100</span>');
    } else {
      expect(html).not.toContain(ja['br.unjudged']);
    }
  });

  it('a kept score says it was kept, not that a fetch failed; a fetched name is from the marketplace', () => {
    const result = riskView({
      score: { userId: 'u1', score: 30, tier: 'yellow', factors: [], computedAt: 0 },
      fromCache: true,
      mercariFetchOk: false,
      profileUsed: { ...defaults, userName: '花子' },
      sources: { ...unknown, ratingCount: 'mercari' },
    });
    const html = renderToStaticMarkup(<RiskResultCard result={result} t={t} />);
    expect(html).toContain(ja['br.fromCache']);
    expect(html).not.toContain(ja['br.fetchFail']);
    expect(rows(html)[0]).toEqual([ja['br.row.userName'], '花子', ja['br.source.mercari']]);
  });
});

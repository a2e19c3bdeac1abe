import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ja } from '../../i18n/ja';
import type { TFunction } from '../../i18n/locale';
import { translate } from '../../i18n/translate';
import { RiskResultCard } from './RiskResultCard';
import { readRiskAnswer } from './risk-view';

const t: TFunction = (key, vars) => translate({ ja, en: {}, zh: {} }, 'ja', key, vars);
const rows = (html: string) =>
  [...html.matchAll(/<div class="br-profile-row">(.*?)<\/div>/g)].map((m) => m[1]!.replace(/<[^>]+>/g, '|').split('|').filter(Boolean));

describe('RiskResultCard', () => {
  it('a buyer without a name shows "—"; the ratio reads as a percentage; each value names its source', () => {
    const result = readRiskAnswer({
      score: { score: 62, tier: 'red', factors: [], computedAt: 0 },
      fromCache: false,
      mercariFetchOk: false,
      profileUsed: { ratingCount: 4, badRatingRatio: 0.125, accountAgeDays: 20, recentCancellations30d: 1 },
      sources: { ratingCount: 'mercari', badRatingRatio: 'mercari', accountAgeDays: 'default', recentCancellations30d: 'manual' },
    });
    const html = renderToStaticMarkup(<RiskResultCard result={result} t={t} />);
    expect(rows(html)).toEqual([
      [ja['br.row.userName'], '\u2014', ja['br.source.mercari']],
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
});

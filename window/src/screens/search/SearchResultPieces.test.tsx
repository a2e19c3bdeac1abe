import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ja } from '../../i18n/ja';
import type { TFunction } from '../../i18n/locale';
import { translate } from '../../i18n/translate';
import { ResultBucketPanel, SimilarItemRow } from './SearchResultPieces';

const t: TFunction = (key, vars) => translate({ ja, en: {}, zh: {} }, 'ja', key, vars);
const item = (patch: Record<string, unknown>) => ({ id: 'm1', name: '時計', price: 12345, status: 'on_sale' as const, url: 'https://jp.mercari.com/item/m1', thumbnailUrl: '', ...patch });
const text = (html: string) => html.replace(/<svg.*?<\/svg>/g, '').replace(/<[^>]+>/g, '|').split('|').filter(Boolean);

describe('SimilarItemRow', () => {
  it('an item without name, seller or thumbnail: the unnamed label, no "@" line, the grey square', () => {
    const html = renderToStaticMarkup(<SimilarItemRow item={item({ name: '' })} t={t} />);
    expect(text(html)).toEqual([ja['srch.unnamed'], '¥12,345', ja['srch.open']]);
    expect(html).toContain('data-testid="srch-no-thumb"');
    expect(html).not.toContain('<img');
  });

  it('a seller name follows "@"; only a web address becomes a thumbnail', () => {
    expect(text(renderToStaticMarkup(<SimilarItemRow item={item({ sellerName: 'shop' })} t={t} />))).toContain('@shop');
    expect(renderToStaticMarkup(<SimilarItemRow item={item({ thumbnailUrl: 'javascript:alert(1)' })} t={t} />)).not.toContain('<img');
    expect(renderToStaticMarkup(<SimilarItemRow item={item({ thumbnailUrl: 'https://static.example/t.jpg' })} t={t} />)).toContain('src="https://static.example/t.jpg"');
  });
});

describe('ResultBucketPanel', () => {
  it('an empty bucket shows its empty label, a count of 0 and no statistics', () => {
    const bucket = { items: [], stats: { count: 0, min: 0, max: 0, median: 0, average: 0 } };
    const html = renderToStaticMarkup(<ResultBucketPanel title="出品中" tone="sky" bucket={bucket} emptyLabel="なし" t={t} />);
    expect(text(html)).toEqual(['出品中', '0件', 'なし']);
    expect(html).not.toContain('srch-stats');
  });
});

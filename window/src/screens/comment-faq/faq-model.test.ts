import { describe, expect, it } from 'vitest';
import { faqView } from './faq-model';

describe('the comment FAQ answer', () => {
  it('keeps the clusters as answered and drops the items without clusters', () => {
    const cluster = { question: '値下げ？', matchCount: 3, suggestedAnswer: 'A\nB', examples: ['安く'] };
    const view = faqView({
      global: [cluster],
      byItem: [
        { itemUrl: 'https://m.test/item/m1', clusters: [cluster] },
        { itemUrl: 'https://m.test/item/m2', clusters: [] },
      ],
      sampleSize: 12,
    });
    expect(view).toEqual({ global: [cluster], byItem: [{ itemUrl: 'https://m.test/item/m1', clusters: [cluster] }], sampleSize: 12 });
  });
});

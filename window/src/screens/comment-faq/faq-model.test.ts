import { describe, expect, it } from 'vitest';
import { readFaqAnswer } from './faq-model';

describe('the comment FAQ answer', () => {
  it('keeps readable clusters, drops odd records and items without clusters, and fills missing fields', () => {
    const view = readFaqAnswer({
      global: [{ question: '値下げ？', matchCount: 3, suggestedAnswer: 'A\nB', examples: ['安く', 4] }, { matchCount: 1 }, null],
      byItem: [
        { itemUrl: 'https://m.test/item/m1', clusters: [{ question: 'サイズ？' }] },
        { itemUrl: 'https://m.test/item/m2', clusters: [] },
        'x',
      ],
      sampleSize: 12,
    });
    expect(view).toEqual({
      global: [{ question: '値下げ？', matchCount: 3, suggestedAnswer: 'A\nB', examples: ['安く'] }],
      byItem: [{ itemUrl: 'https://m.test/item/m1', clusters: [{ question: 'サイズ？', matchCount: 0, suggestedAnswer: '', examples: [] }] }],
      sampleSize: 12,
    });
    expect(readFaqAnswer(undefined)).toEqual({ global: [], byItem: [], sampleSize: 0 });
  });
});

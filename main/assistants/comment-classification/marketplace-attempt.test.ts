import { describe, expect, it } from 'vitest';
import { MercariBlockedError } from '../../core/errors';
import { attemptMarketplaceAction } from './marketplace-attempt';

function recorder() {
  const lines: string[] = [];
  return { lines, ctx: { message: (text: string) => void lines.push(text) } };
}

const LINES = { refused: '返信に失敗しました', failed: (text: string) => `返信でエラー: ${text}` };

describe('attemptMarketplaceAction', () => {
  it.each([
    { name: 'a yes is passed on without a line', action: async () => true, lines: LINES, done: true, written: [] },
    { name: 'a no writes the refusal line', action: async () => false, lines: LINES, done: false, written: ['返信に失敗しました'] },
    { name: 'a no without a refusal line writes nothing', action: async () => false, lines: { failed: LINES.failed }, done: false, written: [] },
    {
      name: 'a throw writes only its own line',
      action: async () => Promise.reject(new Error('timeout')),
      lines: LINES,
      done: false,
      written: ['返信でエラー: timeout'],
    },
  ])('$name', async ({ action, lines, done, written }) => {
    const { ctx, lines: seen } = recorder();
    await expect(attemptMarketplaceAction(ctx, action, lines)).resolves.toBe(done);
    expect(seen).toEqual(written);
  });

  it('lets a block through so that the cycle ends', async () => {
    const { ctx, lines } = recorder();
    await expect(attemptMarketplaceAction(ctx, () => Promise.reject(new MercariBlockedError()), LINES)).rejects.toBeInstanceOf(MercariBlockedError);
    expect(lines).toEqual([]);
  });
});

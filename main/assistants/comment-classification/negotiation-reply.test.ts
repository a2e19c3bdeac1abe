import { describe, expect, it, vi } from 'vitest';
import type { ItemComment } from '../../../contract/marketplace';
import { defaultNegotiationRule, type NegotiationRule } from '../../../contract/rules';
import type { BrowserEngine } from '../../automation/engine/browser-engine';
import { NotLoginError } from '../../core/errors';
import { captureLogs } from '../../platform/logger';
import { handleNegotiationComment, type MonitoredItem } from './negotiation-reply';

const engine = { name: 'engine' } as unknown as BrowserEngine;
const item: MonitoredItem = { id: 'm100', url: 'https://jp.mercari.com/item/m100', name: 'Camera', price: 10_000 };

function comment(body: string): ItemComment {
  return { id: 'c1', userId: 'u1', userName: '$&さん', body, createdAt: 0 };
}

type Outcome = boolean | Error;

/** `shown`: what a read of the item's price gives after a change went through; the offer when not given. */
function harness(post: Outcome = true, price: Outcome = true, broadcast: unknown = undefined, shown?: number) {
  const lines: { text: string; isError?: boolean }[] = [];
  const events: { push: string; payload: Record<string, unknown> }[] = [];
  const calls: string[] = [];
  const act = (result: Outcome) => async () => {
    if (result instanceof Error) throw result;
    return result;
  };
  let listed: number | undefined;
  const ctx = {
    engine,
    isAborted: () => false,
    message: (text: string, isError?: boolean) => lines.push({ text, isError }),
    broadcast:
      broadcast ??
      ((push: string, payload: Record<string, unknown>) => {
        events.push({ push, payload });
      }),
  };
  const rest = {
    postComment: async (e: BrowserEngine, itemId: string, text: string) => {
      expect(e).toBe(engine);
      calls.push(`post ${itemId} ${text}`);
      return act(post)();
    },
    updateItemPrice: async (e: BrowserEngine, itemId: string, value: number) => {
      expect(e).toBe(engine);
      calls.push(`price ${itemId} ${value}`);
      const done = await act(price)();
      if (done) listed = shown ?? value;
      return done;
    },
    fetchItemPrice: async () => listed,
  };
  return { ctx: ctx as never, rest, lines, events, calls };
}

const rule: NegotiationRule = { ...defaultNegotiationRule(), enabled: true, acceptTemplate: '{userName}:{offer}/{listPrice}', rejectTemplate: 'no {offer} {x}' };

describe('handleNegotiationComment', () => {
  it.each([
    ['9000円でお願いします', rule, 'accepted', ['post m100 $&さん:9000/10000']],
    ['9000円でお願いします', { ...rule, priceChangeOnAccept: true }, 'accepted', ['price m100 9000', 'post m100 $&さん:9000/10000']],
    ['7,400円で', rule, 'rejected', ['post m100 no 7400 {x}']],
    ['8000円で', rule, 'middle_zone', []],
    ['8000円で', { ...rule, minAcceptRatio: 0.7, hardRejectRatio: 0.85 }, 'accepted', ['post m100 $&さん:8000/10000']],
    ['7500円で', rule, 'middle_zone', []],
    // a ratio stored before the bounds (-1 accepted every offer) decides nothing
    ['1000円で', { ...rule, minAcceptRatio: -1 }, 'rejected', ['post m100 no 1000 {x}']],
    // no reduction asked for: never a reply claiming one, never a price change
    ['10000円で可能ですか', { ...rule, priceChangeOnAccept: true }, 'middle_zone', []],
    ['他店では12000円でした。値下げ可能ですか？', { ...rule, priceChangeOnAccept: true }, 'middle_zone', []],
  ] as const)('%j with %o is %s', async (body, negotiation, outcome, calls) => {
    const h = harness();
    await handleNegotiationComment(h.ctx, item, comment(body), negotiation, h.rest);
    expect(h.calls).toEqual(calls);
    expect(h.lines).toEqual([]);
    expect(h.events).toHaveLength(1);
    const { push, payload } = h.events[0]!;
    expect(push).toBe('comment-monitor:event');
    const offer = Number(body.replace(/\D/g, ''));
    expect(payload).toEqual({
      type: 'negotiation',
      outcome,
      at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      itemId: 'm100',
      itemUrl: item.url,
      commentId: 'c1',
      userName: '$&さん',
      body,
      offer,
      listPrice: 10_000,
      ratio: offer / 10_000,
    });
  });

  it.each([
    ['お値下げ可能ですか？', item],
    ['9000円で', { ...item, price: 0 }],
    ['9000円で', { ...item, price: Number.NaN }],
  ])('no offer or no list price: nothing happens (%j)', async (body, target) => {
    const h = harness();
    await handleNegotiationComment(h.ctx, target, comment(body), rule, h.rest);
    expect([h.calls, h.lines, h.events]).toEqual([[], [], []]);
  });

  it.each([
    ['500円値引きできますか？', 9500, ['post m100 $&さん:9500/10000']],
    ['500円引きでお願いします', 9500, ['post m100 $&さん:9500/10000']],
    ['2,000円値下げ可能ですか', 8000, []],
    ['3000円ほど安くなりますか', 7000, ['post m100 no 7000 {x}']],
    // a reduction as large as the price is unclear
    ['10000円値引きで', 0, []],
  ])('a reduction %j is read as the list price less it: %i', async (body, offer, calls) => {
    const h = harness();
    await handleNegotiationComment(h.ctx, item, comment(body), rule, h.rest);
    expect(h.calls).toEqual(calls);
    expect(h.events[0]!.payload).toMatchObject({ offer, listPrice: 10_000, ratio: offer / 10_000 });
  });

  const noReply = '価格を変更できなかったため、値下げ承諾の返信は送りませんでした (https://jp.mercari.com/item/m100)';
  it.each([
    [false, undefined, ['価格変更に失敗しました (https://jp.mercari.com/item/m100)', noReply]],
    [new Error('bad price'), undefined, ['価格変更でエラー: bad price', noReply]],
    // the marketplace took the change but shows another price
    [true, 10_000, ['価格変更を確認できませんでした (https://jp.mercari.com/item/m100)', noReply]],
  ])('a price change that fails (%s, shows %s) posts no acceptance', async (price, shown, lines) => {
    vi.stubEnv('SORVANE_TIME_SCALE', '0.001');
    const h = harness(true, price, undefined, shown);
    await handleNegotiationComment(h.ctx, item, comment('9500円で'), { ...rule, priceChangeOnAccept: true }, h.rest);
    expect(h.calls).toEqual(['price m100 9500']);
    expect(h.lines).toEqual(lines.map((text) => ({ text, isError: true })));
    expect(h.events[0]!.payload).toMatchObject({ outcome: 'accepted', offer: 9500 });
    vi.unstubAllEnvs();
  });

  it.each([
    ['9500円で', false, true, ['値下げ承諾返信に失敗しました (https://jp.mercari.com/item/m100)']],
    ['9500円で', new Error('timeout'), true, ['値下げ承諾返信でエラー: timeout']],
    ['1000円で', false, true, ['値下げ拒否返信に失敗しました (https://jp.mercari.com/item/m100)']],
    ['1000円で', new Error('boom'), true, ['値下げ拒否返信でエラー: boom']],
  ])('%j: failed actions become error lines and the event still goes out', async (body, post, price, lines) => {
    const h = harness(post, price);
    await handleNegotiationComment(h.ctx, item, comment(body), { ...rule, priceChangeOnAccept: true }, h.rest);
    expect(h.lines).toEqual(lines.map((text) => ({ text, isError: true })));
    expect(h.events).toHaveLength(1);
  });

  it('a lost sign-in while replying ends the handling instead of becoming a line', async () => {
    const h = harness(new NotLoginError());
    await expect(handleNegotiationComment(h.ctx, item, comment('9500円で'), rule, h.rest)).rejects.toBeInstanceOf(NotLoginError);
    expect(h.events).toEqual([]);
  });

  it('a failing send is logged and dropped; a context without broadcast sends nothing', async () => {
    const logs = captureLogs();
    try {
      const throwing = harness(true, true, () => {
        throw new Error('window gone');
      });
      await expect(handleNegotiationComment(throwing.ctx, item, comment('9500円で'), rule, throwing.rest)).resolves.toBeUndefined();
      const silent = harness(true, true, 'not a function');
      await handleNegotiationComment(silent.ctx, item, comment('9500円で'), rule, silent.rest);
      expect(silent.calls).toHaveLength(1);
      expect(logs.texts().some((line) => line.includes('[comment-monitor] broadcast failed:') && line.includes('window gone'))).toBe(true);
    } finally {
      logs.stop();
    }
  });
});

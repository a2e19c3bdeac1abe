import { afterEach, describe, expect, it } from 'vitest';
import type { ItemComment } from '../../../contract/marketplace';
import { defaultNegotiationRule, type CommentRule, type NegotiationRule } from '../../../contract/rules';
import { JobAbortedError, NotLoginError } from '../../core/errors';
import { captureLogs } from '../../platform/logger';
import type { BlacklistEntry } from '../blacklist/blacklist-entry';
import { commentBy, item, MemoryBlacklist, monitorRun, rule, SELLER, type MonitorRun, type RestScript } from '../../../test/fixtures/comment-monitor-kit';
import { processItemComments } from './process-item-comments';

const runs: MonitorRun[] = [];
afterEach(() => runs.splice(0).forEach((r) => r.dispose()));

const M1 = item('m1');
const listed: BlacklistEntry = { userId: 'bad', reason: 'manual', addedAt: 1, source: 'manual' };
const negotiation: NegotiationRule = { ...defaultNegotiationRule(), enabled: true, acceptTemplate: 'OK {offer}/{listPrice}', rejectTemplate: 'NG {offer}/{listPrice}' };
const ngDelete = rule({ id: 'ng', name: '外部誘導', action: 'delete', match: { ngWords: ['LINE'], regex: [], urlPatterns: [] } });

interface Case {
  name: string;
  comments: ItemComment[];
  rules?: CommentRule[];
  blacklist?: BlacklistEntry[];
  script?: RestScript;
  negotiationRule?: NegotiationRule;
  calls: string[];
  events: Record<string, unknown>[];
  lines?: string[];
  counts: Partial<Record<'newComments' | 'ruleHits' | 'negotiations' | 'blacklistHits' | 'unmatched', number>>;
  logRows?: number;
}

const cases: Case[] = [
  {
    name: 'first sight: every comment is new, each handled by the first step that applies',
    comments: [commentBy('c1', 'u1', 'LINEで連絡ください'), commentBy('c2', 'u2', '9000円でお願いします'), commentBy('c3', 'u3', '色は何色ですか')],
    rules: [ngDelete],
    negotiationRule: negotiation,
    calls: ['delete c1', 'post m1 OK 9000/10000'],
    events: [
      { type: 'action_taken', commentId: 'c1', ruleId: 'ng', ruleName: '外部誘導', matchedOn: 'ngWord', action: 'delete', deleted: true, blocked: false },
      { type: 'negotiation', commentId: 'c2', outcome: 'accepted', offer: 9000, listPrice: 10_000 },
    ],
    lines: ['コメント監視: 該当ルールなし — https://jp.mercari.com/item/m1 / name-u3「色は何色ですか」'],
    counts: { newComments: 3, ruleHits: 1, negotiations: 1, unmatched: 1 },
    logRows: 1,
  },
  {
    name: "the seller's own comment is new but left alone, even when a rule would catch it",
    comments: [commentBy('c1', SELLER, 'LINEはご遠慮ください')],
    rules: [ngDelete],
    calls: [],
    events: [],
    counts: { newComments: 1, ruleHits: 0, unmatched: 0 },
  },
  {
    name: 'a listed buyer is deleted and blocked only: no reply, no rule, no log row',
    comments: [commentBy('c1', 'bad', 'LINEで連絡ください')],
    rules: [{ ...ngDelete, sendReply: 'ご遠慮ください' }],
    blacklist: [listed],
    calls: ['delete c1', 'block bad'],
    events: [{ type: 'blacklist_hit', commentId: 'c1', userId: 'bad', entry: listed, deleted: true, blocked: true }],
    counts: { blacklistHits: 1, ruleHits: 0 },
    logRows: 0,
  },
  {
    name: 'a listed buyer whose delete and block fail writes only the thrown lines',
    comments: [commentBy('c1', 'bad', 'hello')],
    blacklist: [listed],
    script: { deleteComment: new Error('HTTP 500'), blockUser: false },
    calls: ['delete c1', 'block bad'],
    events: [{ type: 'blacklist_hit', deleted: false, blocked: false }],
    lines: ['ブラックリスト該当コメントの削除でエラー: HTTP 500'],
    counts: { blacklistHits: 1 },
  },
  {
    name: 'notify_only never posts its reply and deletes nothing',
    comments: [commentBy('c1', 'u1', 'LINE教えて')],
    rules: [{ ...ngDelete, action: 'notify_only', sendReply: 'ご遠慮ください' }],
    calls: [],
    events: [{ type: 'action_taken', action: 'notify_only', ruleName: '外部誘導' }],
    counts: { ruleHits: 1 },
    logRows: 1,
  },
  {
    name: 'a reply is filled and posted before the delete; a failed reply and delete are lines and the action still goes out',
    comments: [commentBy('c1', 'u1', 'LINE教えて', '$&さん')],
    rules: [{ ...ngDelete, sendReply: '{userName}様 {other}' }],
    script: { postComment: false, deleteComment: false },
    calls: ['post m1 $&さん様 {other}', 'delete c1'],
    events: [{ type: 'action_taken', action: 'delete', deleted: false, blocked: false }],
    lines: ['コメント返信に失敗しました (rule: 外部誘導)', 'コメント削除に失敗しました (id=c1)'],
    counts: { ruleHits: 1 },
    logRows: 1,
  },
  {
    name: 'a delete that throws writes its error line and then the not-deleted line',
    comments: [commentBy('c1', 'u1', 'LINE')],
    rules: [ngDelete],
    script: { deleteComment: new Error('timeout') },
    calls: ['delete c1'],
    events: [{ type: 'action_taken', deleted: false }],
    lines: ['コメント削除でエラー: timeout', 'コメント削除に失敗しました (id=c1)'],
    counts: { ruleHits: 1 },
  },
  {
    name: 'delete_and_block reports a failed block',
    comments: [commentBy('c1', 'u1', 'https://bit.ly/x 見て', '荒らし')],
    rules: [rule({ id: 'spam', name: 'スパム', action: 'delete_and_block' })],
    script: { blockUser: false },
    calls: ['delete c1', 'block u1'],
    events: [{ type: 'action_taken', matchedOn: 'url', action: 'delete_and_block', deleted: true, blocked: false }],
    lines: ['ユーザーブロックに失敗しました (user=荒らし)'],
    counts: { ruleHits: 1 },
  },
  {
    name: 'a negotiation without an offer counts as one and writes no unmatched line',
    comments: [commentBy('c1', 'u1', 'お値下げ可能ですか？')],
    negotiationRule: negotiation,
    calls: [],
    events: [],
    counts: { negotiations: 1, unmatched: 0 },
  },
  {
    name: 'with negotiation off a price offer is unmatched',
    comments: [commentBy('c1', 'u1', '9000円でお願いします')],
    calls: [],
    events: [],
    lines: ['コメント監視: 該当ルールなし — https://jp.mercari.com/item/m1 / name-u1「9000円でお願いします」'],
    counts: { negotiations: 0, unmatched: 1 },
  },
  {
    name: 'an offer is weighed against the price the marketplace shows now',
    comments: [commentBy('c1', 'u1', '7000円でお願いします')],
    negotiationRule: negotiation,
    script: { price: { m1: 7500 } },
    calls: ['post m1 OK 7000/7500'],
    events: [{ type: 'negotiation', outcome: 'accepted', listPrice: 7500, ratio: 7000 / 7500 }],
    counts: { negotiations: 1 },
  },
  {
    name: 'a disabled rule is passed over',
    comments: [commentBy('c1', 'u1', 'LINE')],
    rules: [{ ...ngDelete, enabled: false }],
    calls: [],
    events: [],
    lines: ['コメント監視: 該当ルールなし — https://jp.mercari.com/item/m1 / name-u1「LINE」'],
    counts: { ruleHits: 0, unmatched: 1 },
  },
];

describe('processItemComments decides per new comment', () => {
  it.each(cases)('$name', async (c) => {
    const run = monitorRun({ comments: { m1: c.comments }, ...c.script }, { spreadsheetId: 'sheet-1' });
    runs.push(run);
    const blacklist = new MemoryBlacklist(c.blacklist);
    const deps = run.deps({ rules: c.rules ?? [], blacklist, negotiation: c.negotiationRule ?? defaultNegotiationRule() });

    const counts = await processItemComments(run.ctx, M1, deps, run.rest, SELLER);

    expect(run.calls.filter((call) => !call.startsWith('comments '))).toEqual(c.calls);
    expect(run.events).toHaveLength(c.events.length);
    c.events.forEach((expected, i) => expect(run.events[i]).toMatchObject({ itemId: 'm1', itemUrl: M1.url, ...expected }));
    expect(run.lines.map((l) => l.text)).toEqual(c.lines ?? []);
    expect(counts).toMatchObject(c.counts);
    if (c.logRows !== undefined) {
      await run.ctx.tabRows.flush();
      expect(run.appended.filter((a) => a.title === 'コメント監視ログ').flatMap((a) => a.rows)).toHaveLength(c.logRows);
    }
  });

  it('lists the commenter of a delete_and_block hit by rule name, even when the block failed', async () => {
    const run = monitorRun({ comments: { m1: [commentBy('c1', 'u1', 'LINE', '荒らし'), commentBy('c2', 'u1', 'LINE again', '荒らし')] }, blockUser: false });
    runs.push(run);
    const blacklist = new MemoryBlacklist();
    const deps = run.deps({ rules: [{ ...ngDelete, action: 'delete_and_block' }], blacklist });
    const counts = await processItemComments(run.ctx, M1, deps, run.rest, SELLER);
    expect(blacklist.get('u1')).toEqual({ userId: 'u1', reason: 'rule:外部誘導', addedAt: expect.any(Number), source: 'rule', userName: '荒らし', firstItemId: 'm1' });
    // the second comment of the same cycle is already a listed buyer's
    expect(counts).toMatchObject({ ruleHits: 1, blacklistHits: 1 });
    expect(run.events.map((e) => e.type)).toEqual(['action_taken', 'blacklist_hit']);
  });

  it('a failing blacklist add is a warning and the comment still counts', async () => {
    const run = monitorRun({ comments: { m1: [commentBy('c1', 'u1', 'LINE')] } });
    runs.push(run);
    const blacklist = new MemoryBlacklist();
    blacklist.failAdd = true;
    const logs = captureLogs();
    try {
      const counts = await processItemComments(run.ctx, M1, run.deps({ rules: [{ ...ngDelete, action: 'delete_and_block' }], blacklist }), run.rest, SELLER);
      expect(counts.ruleHits).toBe(1);
      expect(logs.texts().some((t) => t.includes('[comment-monitor] blacklist auto-add failed:'))).toBe(true);
    } finally {
      logs.stop();
    }
  });

  it('cuts an unmatched body to its first 80 UTF-16 code units', async () => {
    const body = `${'あ'.repeat(79)}🙂${'い'.repeat(120)}`;
    const run = monitorRun({ comments: { m1: [commentBy('c1', 'u1', body)] } });
    runs.push(run);
    await processItemComments(run.ctx, M1, run.deps(), run.rest, SELLER);
    expect(run.lines[0].text).toBe(`コメント監視: 該当ルールなし — ${M1.url} / name-u1「${body.slice(0, 80)}」`);
    expect(body.slice(0, 80)).toHaveLength(80);
  });

  it('a stop after a reply keeps the replied comment in the snapshot: the next pass answers only the rest', async () => {
    const comments = [commentBy('c1', 'u1', 'LINE教えて'), commentBy('c2', 'u2', 'LINEある？')];
    const run = monitorRun({ comments: { m1: comments } });
    runs.push(run);
    const withReply = rule({ id: 'reply', name: '返信', action: 'delete', sendReply: '{userName}様 ご遠慮ください', match: { ngWords: ['LINE'], regex: [], urlPatterns: [] } });
    const stopping = { ...run.rest, postComment: async (e: never, id: string, text: string) => (run.abort(), run.rest.postComment(e, id, text)) };
    await expect(processItemComments(run.ctx, M1, run.deps({ rules: [withReply] }), stopping, SELLER)).rejects.toBeInstanceOf(JobAbortedError);
    expect(run.snapshots.loadComments('m1').map((c) => c.id)).toEqual(['c1']);

    const again = monitorRun({ comments: { m1: comments } });
    runs.push(again);
    const counts = await processItemComments(again.ctx, M1, { ...again.deps({ rules: [withReply] }), snapshots: run.snapshots }, again.rest, SELLER);
    expect(counts).toMatchObject({ newComments: 1, ruleHits: 1 });
    expect(again.calls.filter((call) => call.startsWith('post '))).toEqual(['post m1 name-u2様 ご遠慮ください']);
    expect(run.snapshots.loadComments('m1').map((c) => c.id)).toEqual(['c1', 'c2']);
  });

  it('a lost sign-in during a delete ends the item; the comments handled before it stay handled', async () => {
    const run = monitorRun({ comments: { m1: [commentBy('c0', 'u0', '色は？'), commentBy('c1', 'u1', 'LINE')] }, deleteComment: new NotLoginError() });
    runs.push(run);
    await expect(processItemComments(run.ctx, M1, run.deps({ rules: [ngDelete] }), run.rest, SELLER)).rejects.toBeInstanceOf(NotLoginError);
    expect(run.snapshots.loadComments('m1').map((c) => c.id)).toEqual(['c0']);
  });
});

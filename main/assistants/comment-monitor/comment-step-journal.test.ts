import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ItemComment } from '../../../contract/marketplace';
import { defaultNegotiationRule } from '../../../contract/rules';
import { RecordFailedError } from '../../automation/jobs/shared/action-once';
import { MercariBlockedError, NotLoginError } from '../../core/errors';
import { commentBy, item, MemoryBlacklist, monitorRun, rule, SELLER, type MonitorRun } from '../../../test/fixtures/comment-monitor-kit';
import { openTempDatabase, type TempDatabase } from '../../../test/fixtures/temp-database';
import type { CommentMonitorRest } from '../comment-classification';
import { processItemComments } from './process-item-comments';

// A run that dies between a marketplace step and its record (a kill, or a lost sign-in right after the
// marketplace took the call) is followed by a run that never takes that step again.

let temp: TempDatabase;
const runs: MonitorRun[] = [];
beforeEach(() => {
  temp = openTempDatabase();
});
afterEach(() => {
  runs.splice(0).forEach((r) => r.dispose());
  temp.dispose();
});

const M1 = item('m1');
const replying = rule({ id: 'line', name: '外部誘導', action: 'delete_and_block', sendReply: '{userName}様 ご遠慮ください', match: { ngWords: ['LINE'], regex: [], urlPatterns: [] } });

/** The item's comments as the marketplace holds them: a post adds the seller's comment, a delete removes one. */
function marketplace(run: MonitorRun, comments: ItemComment[]): CommentMonitorRest {
  return {
    ...run.rest,
    fetchItemComments: async (e, id) => (await run.rest.fetchItemComments(e, id), comments.map((c) => ({ ...c }))),
    postComment: async (e, id, text) => {
      await run.rest.postComment(e, id, text);
      comments.push(commentBy(`r${comments.length}`, SELLER, text));
      return true;
    },
    deleteComment: async (e, id) => {
      await run.rest.deleteComment(e, id);
      comments.splice(comments.findIndex((c) => c.id === id), 1);
      return true;
    },
  };
}

function journal(): Record<string, unknown>[] {
  return temp.handle.raw.prepare('SELECT job, row_key, action, state FROM action_journal ORDER BY id').all() as Record<string, unknown>[];
}

describe('the comment monitor through the action journal', () => {
  it('a reply the marketplace took before the run died is not posted again; the steps after it are taken', async () => {
    const comments = [commentBy('c1', 'u1', 'LINE教えて')];
    const first = monitorRun({}, { db: temp.handle });
    runs.push(first);
    const dying = { ...marketplace(first, comments), deleteComment: () => Promise.reject(new NotLoginError()) };
    await expect(processItemComments(first.ctx, M1, first.deps({ rules: [replying] }), dying, SELLER)).rejects.toBeInstanceOf(NotLoginError);

    const second = monitorRun({}, { db: temp.handle });
    runs.push(second);
    const counts = await processItemComments(second.ctx, M1, { ...second.deps({ rules: [replying] }), snapshots: first.snapshots }, marketplace(second, comments), SELLER);
    expect(counts).toMatchObject({ newComments: 2, ruleHits: 1 });
    expect(second.calls.filter((c) => !c.startsWith('comments'))).toEqual(['delete c1', 'block u1']);
    expect(comments.map((c) => c.body)).toEqual(['name-u1様 ご遠慮ください']);
    expect(journal()).toEqual([
      { job: 'comment-monitor', row_key: 'c1', action: 'reply', state: 'done' },
      { job: 'comment-monitor', row_key: 'c1', action: 'delete', state: 'done' },
      { job: 'comment-monitor', row_key: 'c1', action: 'block', state: 'done' },
    ]);
  });

  it('a block whose outcome was lost is 要確認 and never sent again; a refused delete is tried again', async () => {
    const comments = [commentBy('c1', 'bad', 'こんにちは')];
    const blacklist = new MemoryBlacklist([{ userId: 'bad', reason: 'manual', addedAt: 1, source: 'manual' }]);
    const first = monitorRun({ deleteComment: false, blockUser: new MercariBlockedError() }, { db: temp.handle });
    runs.push(first);
    const rest = { ...first.rest, fetchItemComments: async () => comments };
    await expect(processItemComments(first.ctx, M1, first.deps({ blacklist }), rest, SELLER)).rejects.toBeInstanceOf(MercariBlockedError);

    const second = monitorRun({}, { db: temp.handle });
    runs.push(second);
    await processItemComments(second.ctx, M1, { ...second.deps({ blacklist }), snapshots: first.snapshots }, { ...second.rest, fetchItemComments: async () => comments }, SELLER);
    expect(second.calls).toEqual(['delete c1']);
    expect(second.lines).toEqual([
      { text: `コメント監視: 要確認: ユーザーをブロックしたか確認できませんでした（前回の処理が途中で終わりました）。Mercariで確認してください — ${M1.url}`, isError: true },
    ]);
    expect(second.events).toMatchObject([{ type: 'blacklist_hit', deleted: true, blocked: false }]);
  });

  it('an accepted offer whose price change went through before the run died is not changed again; the acceptance follows', async () => {
    const comments = [commentBy('c1', 'u1', '500円値引きできますか？')];
    let price = 10_000;
    const negotiation = { ...defaultNegotiationRule(), enabled: true, priceChangeOnAccept: true, acceptTemplate: 'OK {offer}' };
    const first = monitorRun({}, { db: temp.handle });
    runs.push(first);
    const pricing = (run: MonitorRun): CommentMonitorRest => ({
      ...marketplace(run, comments),
      fetchItemPrice: async () => price,
      updateItemPrice: async (e, id, value) => (await run.rest.updateItemPrice(e, id, value), (price = value), true),
    });
    // the read that verifies the change loses the sign-in: the price moved, the buyer was not told yet
    const dying = { ...pricing(first), fetchItemPrice: async () => (price === 10_000 ? price : Promise.reject(new NotLoginError())) };
    await expect(processItemComments(first.ctx, M1, first.deps({ negotiation }), dying, SELLER)).rejects.toBeInstanceOf(NotLoginError);
    expect(first.calls.filter((c) => c.startsWith('price'))).toEqual(['price m1 9500']);

    const second = monitorRun({}, { db: temp.handle });
    runs.push(second);
    // the marketplace shows 9,500 now; the answer is the one decided against 10,000
    await processItemComments(second.ctx, M1, { ...second.deps({ negotiation }), snapshots: first.snapshots }, pricing(second), SELLER);
    expect(second.calls.filter((c) => !c.startsWith('comments'))).toEqual(['post m1 OK 9500']);
    expect(second.events).toMatchObject([{ type: 'negotiation', outcome: 'accepted', offer: 9500, listPrice: 10_000 }]);
  });

  it('a journal that cannot be written stops the item before any step', async () => {
    const broken = openTempDatabase();
    broken.handle.raw.exec('DROP TABLE action_journal');
    const run = monitorRun({ comments: { m1: [commentBy('c1', 'u1', 'LINE教えて')] } }, { db: broken.handle });
    runs.push(run);
    try {
      await expect(processItemComments(run.ctx, M1, run.deps({ rules: [replying] }), run.rest, SELLER)).rejects.toBeInstanceOf(RecordFailedError);
      expect(run.calls).toEqual(['comments m1']);
      expect(run.snapshots.loadComments('m1')).toEqual([]);
    } finally {
      broken.dispose();
    }
  });
});

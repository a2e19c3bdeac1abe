// The comment monitor killed with SIGKILL mid-cycle, then started again on the same user data: the built
// program on the fake world, killed the moment the fake marketplace has taken an action and before its
// answer leaves. From the fake's own record, every reply, delete and block happened exactly once.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS, PUSH_CHANNELS, type ScraperMessage } from '../../contract/ipc';
import { MERCARI_API_PATHS } from '../../contract/marketplace';
import { defaultNegotiationRule } from '../../contract/rules';
import { DATABASE_FILE_NAME, openDatabase } from '../../main/core/db/database';
import { runMigrations } from '../../main/core/db/migrations';
import { SorvaneStore } from '../../main/core/settings/sorvane-store';
import { WindowClient } from '../fakes/window-client';
import { OUTSIDE_CONTACT_RULE } from '../fixtures/comment-monitor-kit';
import { ProgramRun } from './harness';
import { prepareUserData, SELLER_A, startFakeWorld, type FakeWorld } from './harness-world';

const SPAM_ITEM = 'm60000000001';
const OTHER_ITEM = 'm60000000002';
const LINKER = { userId: '860000001', userName: '勧誘さん' };
const HAGGLER = { userId: '860000002', userName: '値切りさん' };
const SECOND = { userId: '860000003', userName: '二人目さん' };
const RULE = OUTSIDE_CONTACT_RULE;

let world: FakeWorld | undefined;
let userData = '';
const programs: ProgramRun[] = [];

afterEach(async () => {
  for (const program of programs.splice(0)) await program.stop();
  await world?.stop();
  world = undefined;
  if (userData) rmSync(userData, { recursive: true, force: true });
});

/** Seller A's two listings with three buyers' comments, the rules, and the item list the monitor reads. */
async function prepareWorld(): Promise<void> {
  world = await startFakeWorld();
  const market = world.market;
  market.state.addItem({ id: SPAM_ITEM, sellerId: SELLER_A.id, name: 'レザー財布', price: 10_000, status: 'on_sale', description: '' });
  market.state.addItem({ id: OTHER_ITEM, sellerId: SELLER_A.id, name: 'マグカップ', price: 2_400, status: 'on_sale', description: '' });
  const api = world.marketApi.state;
  api.addComment(SPAM_ITEM, { ...LINKER, message: 'LINEで直接やり取りしませんか' });
  api.addComment(SPAM_ITEM, { ...HAGGLER, message: '500円値引きできますか？' });
  api.addComment(OTHER_ITEM, { ...SECOND, message: 'LINE IDを教えてください' });

  ({ userData } = await prepareUserData(world, [SELLER_A]));
  const store = new SorvaneStore({ dir: userData });
  store.setCommentRules([RULE]);
  store.setNegotiationRule({ ...defaultNegotiationRule(), enabled: true });
  store.setCommentMonitorState({ running: false, intervalMinutes: 5, archiveEnabled: false });
  const db = openDatabase(path.join(userData, DATABASE_FILE_NAME));
  try {
    runMigrations(db);
    const insert = db.raw.prepare('INSERT INTO item_list (account_id, item_url, item_name, price, status) VALUES (?, ?, ?, ?, ?)');
    for (const [id, name, price] of [[SPAM_ITEM, 'レザー財布', 10_000], [OTHER_ITEM, 'マグカップ', 2_400]] as const) {
      insert.run(store.getCurrentAccountId(), `${market.webOrigin}/item/${id}`, name, price, '販売中');
    }
  } finally {
    db.close();
  }
}

/** Starts the program and asks for one comment-monitor cycle. */
async function startCycle(): Promise<{ program: ProgramRun; window: WindowClient }> {
  const program = ProgramRun.start(world!, { userData });
  programs.push(program);
  const window = await WindowClient.launch(await program.launchUrl());
  await window.invoke(IPC_CHANNELS.commentMonitorRunNow);
  return { program, window };
}

/** Kills once the fake has stored the seller's comment whose text passes the test. */
function onSellerComment(kill: () => void, test: (text: string) => boolean): void {
  const api = world!.marketApi.state;
  const add = api.addComment.bind(api);
  api.addComment = (itemId, comment) => {
    const stored = add(itemId, comment);
    if (comment.userId === SELLER_A.id && test(comment.message)) kill();
    return stored;
  };
}

const KILL_POINTS = {
  'after the marketplace stored the first reply': (kill: () => void) => onSellerComment(kill, () => true),
  'after the marketplace stored the acceptance of an offer': (kill: () => void) => onSellerComment(kill, (text) => text.includes('お値下げ対応')),
  'after the marketplace took the first block': (kill: () => void) => {
    const blocked = world!.marketApi.state.blockedUsers;
    const add = blocked.add.bind(blocked);
    blocked.add = (userId) => (add(userId), kill(), blocked);
  },
};

describe('a comment-monitor cycle killed and started again', () => {
  it.each(Object.keys(KILL_POINTS) as (keyof typeof KILL_POINTS)[])('never repeats an action when killed %s', async (point) => {
    await prepareWorld();
    let killed = false;
    const first: { program?: ProgramRun } = {};
    KILL_POINTS[point](() => {
      if (killed || !first.program) return;
      killed = true;
      // before the fake's answer leaves: the program never learns the action went through
      first.program.child.kill('SIGKILL');
    });
    const started = await startCycle();
    first.program = started.program;
    await first.program.exited;
    expect(killed).toBe(true);
    await started.window.close().catch(() => undefined);

    const { window } = await startCycle();
    await window.nextPush(PUSH_CHANNELS.progressLine, {
      seen: true,
      timeoutMs: 60_000,
      match: (payload) => (payload as ScraperMessage).message.startsWith('コメント監視: 完了'),
    });

    const api = world!.marketApi;
    const sellerComments = [...api.state.comments.values()].flat().filter((c) => c.userId === SELLER_A.id).map((c) => c.message);
    expect(sellerComments.sort()).toEqual(
      [`${LINKER.userName}様、外部への誘導はご遠慮ください`, `${SECOND.userName}様、外部への誘導はご遠慮ください`, `${HAGGLER.userName}さん、9500円でお値下げ対応いたしました。ご購入お待ちしております。`].sort(),
    );
    expect(api.requestsTo(MERCARI_API_PATHS.commentAdd)).toHaveLength(3);
    const blocks = api.requests.filter((r) => r.method === 'POST' && /\/users\/[^/]+\/block$/.test(r.path)).map((r) => r.path);
    expect(blocks.sort()).toEqual([`/users/${LINKER.userId}/block`, `/users/${SECOND.userId}/block`].sort());
    expect(api.requestsTo(MERCARI_API_PATHS.commentSellerDelete)).toHaveLength(2);
    // the buyers' spam is gone, the offer stays
    expect(api.state.comments.get(SPAM_ITEM)!.filter((c) => c.userId !== SELLER_A.id).map((c) => c.userId)).toEqual([HAGGLER.userId]);
    expect(api.state.comments.get(OTHER_ITEM)!.filter((c) => c.userId !== SELLER_A.id)).toEqual([]);
  });
});

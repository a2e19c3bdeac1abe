import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../../test/fixtures/temp-database';
import {
  findSettled,
  markReported,
  openIntents,
  recordIntent,
  settleAction,
  unreportedActions,
  type ActionIntent,
} from './action-journal';

let temp: TempDatabase | undefined;
afterEach(() => {
  temp?.dispose();
  temp = undefined;
});

function journal() {
  temp = openTempDatabase();
  return temp.handle;
}

const price = (rowKey: string, accountId = 'acc'): ActionIntent => ({
  accountId,
  job: 'add-price',
  source: 'table',
  rowKey,
  itemId: `m${rowKey}`,
  action: 'price',
  detail: { price: 1200 },
});

describe('action journal', () => {
  it('keeps an intent open until it is settled, then holds it for its row until it is reported', () => {
    const handle = journal();
    const first = recordIntent(handle, price('1'), 1_000);
    const second = recordIntent(handle, price('2'), 1_001);
    recordIntent(handle, price('1', 'other'), 1_002);
    recordIntent(handle, { ...price('1'), job: 'comment-monitor', source: 'monitor' }, 1_003);

    expect(openIntents(handle, 'acc', 'add-price').map((e) => e.id)).toEqual([first, second]);
    expect(openIntents(handle, 'acc', 'add-price')[0]).toMatchObject({
      accountId: 'acc',
      job: 'add-price',
      source: 'table',
      rowKey: '1',
      itemId: 'm1',
      action: 'price',
      detail: { price: 1200 },
      state: 'intended',
      message: null,
      reportedAt: null,
      createdAt: 1_000,
    });
    expect(findSettled(handle, { accountId: 'acc', job: 'add-price', source: 'table', rowKey: '1' })).toBeNull();

    settleAction(handle, first, 'done', '価格を1200円に変更しました', 2_000);
    expect(openIntents(handle, 'acc', 'add-price').map((e) => e.id)).toEqual([second]);
    expect(unreportedActions(handle, 'acc', 'add-price').map((e) => [e.id, e.state, e.message])).toEqual([
      [first, 'done', '価格を1200円に変更しました'],
    ]);
    expect(findSettled(handle, { accountId: 'acc', job: 'add-price', source: 'table', rowKey: '1' })).toMatchObject({
      id: first,
      state: 'done',
      updatedAt: 2_000,
    });

    markReported(handle, [first], 3_000);
    expect(unreportedActions(handle, 'acc', 'add-price')).toEqual([]);
    expect(findSettled(handle, { accountId: 'acc', job: 'add-price', source: 'table', rowKey: '1' })?.reportedAt).toBe(3_000);
  });

  it('finds the newest settled entry of a row, narrowed to one action when asked', () => {
    const handle = journal();
    const key = { accountId: 'acc', job: 'comment-monitor', source: 'monitor' as const, rowKey: 'c9' };
    const reply = recordIntent(handle, { ...key, itemId: 'm1', action: 'reply' });
    settleAction(handle, reply, 'failed', 'reset');
    const again = recordIntent(handle, { ...key, itemId: 'm1', action: 'reply' });
    settleAction(handle, again, 'unknown', '要確認');
    const block = recordIntent(handle, { ...key, itemId: 'm1', action: 'block' });
    recordIntent(handle, { ...key, itemId: 'm1', action: 'reply' });

    expect(findSettled(handle, key)?.id).toBe(again);
    expect(findSettled(handle, { ...key, action: 'reply' })).toMatchObject({ id: again, state: 'unknown', detail: {} });
    expect(findSettled(handle, { ...key, action: 'block' })).toBeNull();
    expect(openIntents(handle, 'acc', 'comment-monitor').map((e) => e.id)).toEqual([block, again + 2]);
  });

  it('throws instead of losing a write it could not make', () => {
    const handle = journal();
    expect(() => settleAction(handle, 999, 'done', 'x')).toThrow('action journal entry 999 is not there');

    const id = recordIntent(handle, price('1'));
    handle.raw.pragma('busy_timeout = 20');
    const other = new Database(temp!.file);
    try {
      other.exec('BEGIN IMMEDIATE');
      expect(() => recordIntent(handle, price('2'))).toThrow(/locked/);
      expect(() => settleAction(handle, id, 'done', 'x')).toThrow(/locked/);
      other.exec('ROLLBACK');
    } finally {
      other.close();
    }
    expect(openIntents(handle, 'acc', 'add-price').map((e) => e.id)).toEqual([id]);
  });

  it('refuses a state outside the four', () => {
    const handle = journal();
    const id = recordIntent(handle, price('1'));
    expect(() => settleAction(handle, id, 'skipped' as 'done', 'x')).toThrow(/CHECK constraint/);
  });
});

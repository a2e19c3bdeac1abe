import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C, type IpcChannel } from '../../contract/ipc';
import { tableListRequest } from '../../contract/ipc/data-table-requests';
import { openTempDatabase, type TempDatabase } from '../../test/fixtures/temp-database';
import { getDb } from '../core/db/process-database';
import { NO_DATABASE_TEXT, STALE_ACCOUNT_TEXT } from './user-error-text';
import { registerDataTableHandlers } from './register-data-tables';
import { createChannelRegistrar, type RegisterChannel } from './registrar';

const ME = 'acct-me';
const OTHER = 'acct-other';

type Handler = (payload: unknown) => unknown;

/** The handlers as the window reaches them: through the registrar's checks. */
function registerThroughContract(handlers: Map<string, Handler>): RegisterChannel {
  return createChannelRegistrar({
    requests: { handle: (channel, handler) => handlers.set(channel, handler) },
    sendScraperMessage: () => undefined,
  });
}

let temp: TempDatabase;
let current: string;
let handlers: Map<string, Handler>;
const ask = (channel: IpcChannel, payload?: unknown) => Promise.resolve(handlers.get(channel)!(payload));

beforeEach(() => {
  temp = openTempDatabase();
  current = ME;
  handlers = new Map();
  registerDataTableHandlers(registerThroughContract(handlers), { db: () => temp.handle, currentAccountId: () => current, now: () => 42 });
  const insert = temp.handle.raw.prepare(
    'INSERT INTO delete_item (account_id, item_url, processed_at, message) VALUES (?, ?, ?, ?)',
  );
  insert.run(ME, 'https://jp.example/item/mine', 10, 'OK');
  insert.run(OTHER, 'https://jp.example/item/theirs', 10, 'OK');
});
afterEach(() => temp.dispose());

const theirs = () => temp.handle.raw.prepare('SELECT * FROM delete_item WHERE id = 2').get();
// the seller reads that the screen shows another account; the log keeps the channel and the reason
const refusal = (_channel: string) => STALE_ACCOUNT_TEXT;

describe('the data-table requests', () => {
  it('refuse a request that names another account than the current one', async () => {
    await expect(ask(C.tableList, { tableKey: 'deleteItem', accountId: OTHER, page: 0, pageSize: 10 })).rejects.toThrow(refusal(C.tableList));
    await expect(ask(C.tableInsert, { tableKey: 'deleteItem', accountId: OTHER, fields: { itemUrl: 'u' } })).rejects.toThrow(
      refusal(C.tableInsert),
    );
    await expect(ask(C.tablePendingCounts, { accountId: OTHER, tableKeys: ['deleteItem'] })).rejects.toThrow(refusal(C.tablePendingCounts));
    current = OTHER;
    // a screen left open across an account switch still names the old account
    await expect(ask(C.tableList, { tableKey: 'deleteItem', accountId: ME, page: 0, pageSize: 10 })).rejects.toThrow(refusal(C.tableList));
  });

  it('address rows by id within the current account only', async () => {
    const before = theirs();
    await expect(ask(C.tableGet, { tableKey: 'deleteItem', id: 2 })).resolves.toBeNull();
    await expect(ask(C.tableUpdate, { tableKey: 'deleteItem', id: 2, fields: { itemUrl: 'x' } })).resolves.toEqual({ updated: 0 });
    await expect(ask(C.tableDelete, { tableKey: 'deleteItem', ids: [2] })).resolves.toEqual({ deleted: 0 });
    await expect(ask(C.tableResetProcessed, { tableKey: 'deleteItem', ids: [1, 2] })).resolves.toEqual({ reset: 1 });
    expect(theirs()).toEqual(before);
    await expect(ask(C.tableGet, { tableKey: 'deleteItem', id: 1 })).resolves.toMatchObject({ id: 1, processedAt: null, updatedAt: 42 });
  });

  it('refuse a table key outside the list with the contract text', async () => {
    await expect(ask(C.tableSchema, { tableKey: 'sqlite_master' })).rejects.toThrow('入力内容は選べる値の中から選んでください。');
  });

  it('answer the reset of a non-queue table with its Japanese refusal', async () => {
    await expect(ask(C.tableResetProcessed, { tableKey: 'sold' })).rejects.toThrow('sold はキューテーブルではないためリセットできません');
  });

  it('queue the backups of the current account', async () => {
    temp.handle.raw.prepare('INSERT INTO item_list (account_id, item_url, item_name) VALUES (?, ?, ?)').run(ME, 'https://jp.example/item/a', 'a');
    await expect(ask(C.tableEnqueueBackups)).resolves.toEqual({ enqueued: 1, skipped: 0 });
    await expect(ask(C.tableEnqueueBackups)).resolves.toEqual({ enqueued: 0, skipped: 1 });
  });

  it('pass the status filter to the list and answer the counts', async () => {
    const direct = new Map<string, Handler>();
    const plain = ((channel: string, handler: Handler) => direct.set(channel, handler)) as unknown as RegisterChannel;
    registerDataTableHandlers(plain, { db: () => temp.handle, currentAccountId: () => ME });
    const request = tableListRequest.parse({ tableKey: 'deleteItem', accountId: ME, status: 'pending', page: 0, pageSize: 10 });
    expect(await direct.get(C.tableList)!(request)).toEqual({ rows: [], total: 0, counts: { all: 1, pending: 0, attention: 0, done: 1, error: 0 } });
  });

  it('answer the pending figures of every asked table with a processing state in one request', async () => {
    temp.handle.raw.prepare('INSERT INTO delete_item (account_id, item_url) VALUES (?, ?)').run(ME, 'https://jp.example/item/waiting');
    temp.handle.raw.prepare('INSERT INTO add_price (account_id, item_url, add_amount, min_price, max_price, mode) VALUES (?, ?, 1, 1, 9, ?)').run(OTHER, 'u', '値上げ');
    await expect(ask(C.tablePendingCounts, { accountId: ME, tableKeys: ['deleteItem', 'addPrice', 'itemList'] })).resolves.toEqual({
      counts: { deleteItem: 1, addPrice: 0 },
    });
  });
});

describe('without a database', () => {
  const payloads: [IpcChannel, unknown][] = [
    [C.tableList, { tableKey: 'itemList', accountId: ME, page: 0, pageSize: 10 }],
    [C.tableGet, { tableKey: 'itemList', id: 1 }],
    [C.tableInsert, { tableKey: 'itemList', accountId: ME, fields: {} }],
    [C.tableUpdate, { tableKey: 'itemList', id: 1, fields: {} }],
    [C.tableDelete, { tableKey: 'itemList', ids: [1] }],
    [C.tableSchema, { tableKey: 'itemList' }],
    [C.tableResetProcessed, { tableKey: 'addPrice' }],
    [C.tableEnqueueBackups, undefined],
    [C.tablePendingCounts, { accountId: ME, tableKeys: ['addPrice'] }],
  ];

  it.each(payloads)('%s fails with the error of getDb, told in Japanese', async (channel, payload) => {
    const none = new Map<string, Handler>();
    registerDataTableHandlers(registerThroughContract(none), { db: getDb, currentAccountId: () => ME });
    await expect(Promise.resolve(none.get(channel)!(payload))).rejects.toThrow(NO_DATABASE_TEXT);
  });
});

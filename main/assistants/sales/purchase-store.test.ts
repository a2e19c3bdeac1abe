import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PurchaseInput } from '../../../contract/ipc/sales';
import { PURCHASES_DOCUMENT, PurchaseStore } from './purchase-store';

let dir: string;
let ids: number;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-purchases-'));
  ids = 0;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const open = () => new PurchaseStore({ dir, newId: () => `id-${++ids}` });
const file = () => path.join(dir, `${PURCHASES_DOCUMENT}.json`);

function input(fields: Partial<PurchaseInput> = {}): PurchaseInput {
  return { purchaseDate: '2024-01-10', itemName: 'ニット', quantity: 1, unitPriceYen: 500, totalPriceYen: 500, taxRate: 'standard10', linkedTransactionUrls: [], ...fields };
}

describe('PurchaseStore', () => {
  it('keeps purchases per account in a stable order across reopening', () => {
    const store = open();
    const first = store.save('acct-a', input({ itemName: '一' }));
    store.save('acct-b', input({ itemName: '他' }));
    store.save('acct-a', input({ itemName: '二' }));
    expect(first.id).toBe('id-1');
    // a replacement stays in its place
    store.save('acct-a', { ...input({ itemName: '一改' }), id: first.id });
    const again = open();
    expect(again.list('acct-a').map((p) => [p.id, p.itemName])).toEqual([
      ['id-1', '一改'],
      ['id-3', '二'],
    ]);
    expect(again.list('acct-b').map((p) => p.itemName)).toEqual(['他']);
    expect(again.list('acct-c')).toEqual([]);
  });

  it('deletes by account and id only', () => {
    const store = open();
    const mine = store.save('acct-a', input());
    store.save('acct-b', { ...input(), id: mine.id });
    expect(store.delete('acct-b', 'missing')).toBe(false);
    expect(store.delete('acct-b', mine.id)).toBe(true);
    expect(open().list('acct-a').map((p) => p.id)).toEqual([mine.id]);
    expect(open().list('acct-b')).toEqual([]);
  });

  it('hands out copies', () => {
    const store = open();
    store.save('acct-a', input({ linkedTransactionUrls: ['u1'] }));
    store.list('acct-a')[0]!.linkedTransactionUrls.push('u2');
    expect(store.list('acct-a')[0]!.linkedTransactionUrls).toEqual(['u1']);
  });

  it('leaves entries it cannot read in the file through later writes', () => {
    const broken = { accountId: 'acct-a', id: 'old', itemName: 'x', purchaseDate: '2024/1/1' };
    writeFileSync(file(), JSON.stringify({ version: 1, purchases: [broken] }));
    const store = open();
    expect(store.list('acct-a')).toEqual([]);
    store.save('acct-a', input());
    const saved = JSON.parse(readFileSync(file(), 'utf8')) as { purchases: unknown[] };
    expect(saved.purchases[0]).toEqual(broken);
    expect(store.list('acct-a')).toHaveLength(1);
  });
});

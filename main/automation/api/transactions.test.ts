import { describe, expect, it } from 'vitest';
import { normalizeTransaction, unshippedFromEvidence, unshippedListLimit } from './transactions';
import { normalizeTransactionMessage } from './messages';

const base = { id: '', itemId: '', itemName: '', buyerId: '', buyerName: '', shippedAt: null, status: 'unknown' };

describe('normalizeTransaction', () => {
  it.each([
    [
      'nested item and buyer, shipped time in seconds',
      { id: 'tx1', item: { id: 'm1', name: '腕時計' }, buyer: { id: 42, name: 'ゆう' }, shipped_at: 1_700_000_000, status: 'shipped' },
      { id: 'tx1', itemId: 'm1', itemName: '腕時計', buyerId: '42', buyerName: 'ゆう', shippedAt: 1_700_000_000_000, status: 'shipped' },
    ],
    [
      'flat fields and a numeric id',
      { id: 9001, item_id: 'm2', item_name: '本', buyer_id: 'u7', buyer_name: 'あき', shipping_completed_at: 1_700_000_100, status: 'done' },
      { id: '9001', itemId: 'm2', itemName: '本', buyerId: 'u7', buyerName: 'あき', shippedAt: 1_700_000_100_000, status: 'completed' },
    ],
    ['transaction_id when id is missing', { transaction_id: 'tx2', status: 'waiting_to_ship' }, { id: 'tx2', status: 'waiting_shipping' }],
    ['nested item wins over flat fields', { id: 't', item: { id: 5, name: 'n' }, item_id: 'flat', item_name: 'flat' }, { id: 't', itemId: '5', itemName: 'n' }],
    ['nested item without fields falls to flat ones', { id: 't', item: {}, item_id: 'flat', item_name: 'fn' }, { id: 't', itemId: 'flat', itemName: 'fn' }],
    ['shipping_completed without a time', { id: 't', status: 'shipping_completed' }, { id: 't', status: 'shipped' }],
    ['no status and shipped_at 0', { id: 't', shipped_at: 0 }, { id: 't' }],
    ['unknown word with a shipping time', { id: 't', status: 'in_transit', shipped_at: 10 }, { id: 't', shippedAt: 10_000, status: 'shipped' }],
    ['shipped_at as text is no time', { id: 't', shipped_at: '1700000000', status: 'weird' }, { id: 't' }],
    ['shipped_at not a number falls to shipping_completed_at', { id: 't', shipped_at: null, shipping_completed_at: 20 }, { id: 't', shippedAt: 20_000, status: 'shipped' }],
    ['canceled spelt the American way', { id: 't', status: 'canceled' }, { id: 't', status: 'cancelled' }],
    ['waiting_payment', { id: 't', status: 'waiting_payment' }, { id: 't', status: 'waiting_payment' }],
    ['finished', { id: 't', status: 'finished' }, { id: 't', status: 'completed' }],
    ['buyer name not text falls to buyer_name', { id: 't', buyer: { name: 5 }, buyer_name: 'b' }, { id: 't', buyerName: 'b' }],
  ])('%s', (_name, raw, expected) => {
    expect(normalizeTransaction(raw)).toEqual({ ...base, ...expected });
  });

  it.each([
    ['null', null],
    ['a list', [{ id: 't' }]],
    ['a text', 'tx1'],
    ['an empty id', { id: '' }],
    ['no id at all', { item: { id: 'm1' } }],
    ['a numeric transaction_id only', { transaction_id: 5 }],
  ])('%s gives null', (_name, raw) => {
    expect(normalizeTransaction(raw)).toBeNull();
  });
});

describe('unshippedFromEvidence', () => {
  const item = { id: 'm1', name: '腕時計' };

  it.each([
    [
      'a full record',
      { id: 'tx1', created: 1_700_000_000, buyer: { id: 7, name: 'ゆう' }, shipping_class: { shipping_duration: { days: 3 } } },
      { buyerId: '7', buyerName: 'ゆう', purchasedAt: 1_700_000_000_000, shippingDurationDays: 3 },
    ],
    ['no buyer: empty name, no id', { id: 'tx1', created: 1 }, { buyerName: '', purchasedAt: 1000, shippingDurationDays: 7 }],
    ['created not a number', { id: 'tx1', created: 'yesterday', buyer: { id: 'u1' } }, { buyerId: 'u1', buyerName: '', purchasedAt: 0, shippingDurationDays: 7 }],
    ['the record’s own duration', { id: 'tx1', shipping_duration: 5 }, { buyerName: '', purchasedAt: 0, shippingDurationDays: 5 }],
    ['class duration wins', { id: 'tx1', shipping_class: { shipping_duration: { days: 2 } }, shipping_duration: 9 }, { buyerName: '', purchasedAt: 0, shippingDurationDays: 2 }],
    ['days as text', { id: 'tx1', shipping_class: { shipping_duration: { days: '4' } } }, { buyerName: '', purchasedAt: 0, shippingDurationDays: 4 }],
    ['numeric transaction id', { id: 99 }, { id: '99', buyerName: '', purchasedAt: 0, shippingDurationDays: 7 }],
  ])('%s', (_name, data, expected) => {
    expect(unshippedFromEvidence(item, { data })).toEqual({ id: 'tx1', itemId: 'm1', itemName: '腕時計', ...expected });
  });

  it.each([
    ['no evidence', null],
    ['no id', { data: { created: 1 } }],
    ['an empty id', { data: { id: '' } }],
  ])('%s skips the item', (_name, evidence) => {
    expect(unshippedFromEvidence(item, evidence as never)).toBeNull();
  });
});

describe('unshippedListLimit', () => {
  it.each([
    [0, 1],
    [-3, 1],
    [1, 1],
    [50, 50],
    [500, 100],
    [12.7, 12],
    [Number.NaN, 100],
  ])('%s asks for %s', (limit, asked) => {
    expect(unshippedListLimit(limit)).toBe(asked);
  });
});

describe('normalizeTransactionMessage', () => {
  it.each([
    ['sender word in any case', { id: 'a', sender: 'Buyer', message: 'こんにちは', created: 10 }, { id: 'a', sender: 'buyer', body: 'こんにちは', createdAt: 10_000 }],
    ['role of the user', { id: 1, user: { role: 'seller' }, body: '発送しました', created_at: 20 }, { id: '1', sender: 'seller', body: '発送しました', createdAt: 20_000 }],
    ['type of the user', { id: 'b', user: { type: 'BUYER' } }, { id: 'b', sender: 'buyer', body: '', createdAt: 0 }],
    ['no sender information', { id: 'c', message: '取引が完了しました' }, { id: 'c', sender: 'system', body: '取引が完了しました', createdAt: 0 }],
    ['an unknown sender word', { id: 'd', sender: 'admin' }, { id: 'd', sender: 'system', body: '', createdAt: 0 }],
    ['message wins over body; created as text', { id: 'e', message: 'm', body: 'b', created: '30' }, { id: 'e', sender: 'system', body: 'm', createdAt: 30_000 }],
  ])('%s', (_name, raw, expected) => {
    expect(normalizeTransactionMessage(raw)).toEqual(expected);
  });

  it.each([[null], ['text'], [{ message: 'no id' }], [{ id: '' }]])('%j is dropped', (raw) => {
    expect(normalizeTransactionMessage(raw)).toBeNull();
  });
});

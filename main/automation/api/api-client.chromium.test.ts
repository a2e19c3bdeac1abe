import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SELLER_A, SELLER_B, startFakeMarketplace, type FakeMarketplace } from '../../../test/fakes/marketplace';
import { startFakeMarketApi, useFakeMarketApiEndpoints, type FakeMarketApi } from '../../../test/fakes/marketplace/api-origin';
import { signInThroughForm } from '../../../test/fakes/marketplace/sign-in';
import { MercariBlockedError, NotLoginError } from '../../core/errors';
import { captureLogs } from '../../platform/logger';
import { PieEngine } from '../engine/pie-engine';
import { ChromiumProfiles } from '../engine/profile-browsers';
import { deleteComment, deleteItem, blockUser, postComment, updateItemStatus } from './item-actions';
import { fetchItemComments } from './comments';
import { fetchItemDetail, fetchItemList, nextMaxPagerId } from './items';
import { updateItemPrice } from './item-price';
import { fetchItemLikers } from './likers';
import { apiRequest, mercariFetch } from './mercari-fetch';
import { fetchTransactionMessages, postTransactionMessage } from './messages';
import { fetchBuyerProfile } from './profiles';
import { searchSimilarByInterception } from './search';
import { fetchSoldHistory } from './sold-history';
import { fetchOngoingTransactions, fetchUnshippedTransactions } from './transactions';

declare const localStorage: { getItem(key: string): string | null; setItem(key: string, value: string): void; removeItem(key: string): void };

const WATCH = 'm10000000001'; // seller A's, on sale at 1,980
const BOOKS = 'm10000000002'; // seller A's, on sale at 12,300
const EARPHONES = 'm20000000001'; // seller B's

let market: FakeMarketplace;
let api: FakeMarketApi;
let restoreEndpoints: () => void;
let profiles: ChromiumProfiles;
let engine: PieEngine;
let signedIn: { sessions: [string, string][]; tokens: [string, string][] };
let token: string;

// short pauses, yet long enough (16 checks) for a loaded machine's page to move on after a save
const quick = { sleep: () => new Promise<void>((r) => setTimeout(r, 100)) };

/** The promise fails with exactly this class and message. */
async function expectFailure(work: Promise<unknown>, kind: new (message: string) => Error, message: string): Promise<void> {
  const outcome = await work.then(
    () => 'resolved',
    (err: unknown) => err,
  );
  expect(outcome).toBeInstanceOf(kind);
  expect((outcome as Error).message).toBe(message);
}

async function signIn(): Promise<void> {
  await signInThroughForm(engine.currentPage(), market, SELLER_A);
  signedIn = { sessions: [...market.state.sessions], tokens: [...market.state.accessTokens] };
  const stored = await engine.currentPage().evaluate(() => localStorage.getItem('authTokenData'));
  token = (JSON.parse(stored ?? '{}') as { accessToken: string }).accessToken;
}

beforeAll(async () => {
  process.env.SORVANE_USER_DATA ??= mkdtempSync(path.join(os.tmpdir(), 'sorvane-api-'));
  market = await startFakeMarketplace();
  api = await startFakeMarketApi(market);
  restoreEndpoints = useFakeMarketApiEndpoints(api);
  profiles = new ChromiumProfiles({ headless: true });
  engine = new PieEngine(
    { browserURL: '', navigationTimeoutMs: 10_000, accountId: 'api-client' },
    { profiles, partitionsDir: mkdtempSync(path.join(os.tmpdir(), 'sorvane-api-')) },
  );
  await engine.attach();
  await signIn();
});

// A test that lands on the sign-in page loses the page's session; the next one signs in again.
beforeEach(async () => {
  market.reset();
  api.reset();
  const page = engine.currentPage();
  if (page.url().startsWith(market.webOrigin) && (await page.evaluate(() => localStorage.getItem('authTokenData')))) {
    for (const [k, v] of signedIn.sessions) market.state.sessions.set(k, v);
    for (const [k, v] of signedIn.tokens) market.state.accessTokens.set(k, v);
  } else {
    await page.goto(`${market.webOrigin}/signin`);
    await signIn();
  }
  market.requests.length = 0;
  api.requests.length = 0;
});

afterAll(async () => {
  await profiles?.closeAll();
  await api?.close();
  await market?.close();
  restoreEndpoints?.();
});

describe('transport', () => {
  it('sends the page token unchanged with the platform and language headers, after a CORS preflight', async () => {
    await fetchItemDetail(engine, WATCH);
    const [request] = api.requestsTo('/items/get');
    expect(request!.headers).toMatchObject({ authorization: token, 'x-platform': 'web', 'accept-language': 'ja', origin: market.webOrigin });
    expect(request!.query.toString()).toBe(
      `id=${WATCH}&include_item_attributes=true&include_product_page_component=true&include_non_ui_item_attributes=true&include_donation=true&include_item_attributes_sections=true&include_auction=true`,
    );
    const preflight = api.requests.find((r) => r.method === 'OPTIONS' && r.path === '/items/get');
    expect(preflight?.headers['access-control-request-headers']).toContain('authorization');
  });

  it('posts forms URL-encoded in the order given, ids encoded into paths', async () => {
    await postComment(engine, WATCH, 'お値下げ & 送料込み?');
    await blockUser(engine, 'u/1 2');
    const [comment] = api.requestsTo('/comments/add');
    expect(comment!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(comment!.body).toBe(`item_id=${WATCH}&message=%E3%81%8A%E5%80%A4%E4%B8%8B%E3%81%92+%26+%E9%80%81%E6%96%99%E8%BE%BC%E3%81%BF%3F`);
    expect(api.requestsTo('/users/u%2F1%202/block')).toHaveLength(1);
    expect(api.state.blockedUsers.has('u/1 2')).toBe(true);
  });

  it('a rejected token and a missing token give their own texts', async () => {
    market.state.accessTokens.delete(token);
    await expectFailure(fetchItemDetail(engine, WATCH), NotLoginError, 'Mercari access token rejected (401) — session expired');
    const page = engine.currentPage();
    const stored = await page.evaluate(() => localStorage.getItem('authTokenData'));
    await page.evaluate(() => localStorage.removeItem('authTokenData'));
    try {
      await expectFailure(
        mercariFetch(engine, apiRequest('/items/get', { query: [['id', WATCH]] })),
        NotLoginError,
        'Mercari access token missing — user has not logged in',
      );
      expect(api.requestsTo('/items/get').at(-1)!.headers.authorization).toBe('');
      await expectFailure(fetchItemList(engine, { status: 'on_sale' }), NotLoginError, 'seller_id missing from authTokenData.idToken.sub');
    } finally {
      await page.evaluate((value: string) => localStorage.setItem('authTokenData', value), stored!);
    }
  });

  it('a request that hangs is given up after its time-out', async () => {
    api.state.override('itemDetail', { delayMs: 3_000, json: { data: {} } });
    const started = Date.now();
    await expect(mercariFetch(engine, apiRequest('/items/get', { query: [['id', WATCH]] }), { timeoutMs: 400 })).rejects.toThrow(/timed out after 400 ms/);
    expect(Date.now() - started).toBeLessThan(2_500);
  });

  it.each([429, 403] as const)('%s on any operation raises MercariBlockedError', async (status) => {
    api.state.addTransaction({ id: 'tx1', itemId: BOOKS, itemName: '文庫本セット', status: 'shipped' });
    api.state.switches.blockedStatus = status;
    const operations: [string, () => Promise<unknown>][] = [
      ['fetchItemDetail', () => fetchItemDetail(engine, WATCH)],
      ['fetchItemList', () => fetchItemList(engine, { status: 'on_sale' })],
      ['fetchItemComments', () => fetchItemComments(engine, WATCH)],
      ['postComment', () => postComment(engine, WATCH, 'x')],
      ['deleteComment', () => deleteComment(engine, 'c1')],
      ['updateItemStatus', () => updateItemStatus(engine, WATCH, 'stop')],
      ['deleteItem', () => deleteItem(engine, WATCH)],
      ['blockUser', () => blockUser(engine, 'u1')],
      ['fetchSoldHistory', () => fetchSoldHistory(engine, { offset: 0, limit: 20 })],
      ['fetchUnshippedTransactions', () => fetchUnshippedTransactions(engine, 10)],
      ['postTransactionMessage', () => postTransactionMessage(engine, 'tx1', 'hello')],
      ['fetchTransactionMessages', () => fetchTransactionMessages(engine, 'tx1')],
      ['fetchOngoingTransactions', () => fetchOngoingTransactions(engine)],
      ['fetchItemLikers', () => fetchItemLikers(engine, WATCH)],
      ['fetchBuyerProfile', () => fetchBuyerProfile(engine, 'u1')],
    ];
    for (const [name, run] of operations) {
      const outcome = await run().then(
        () => `${name} resolved`,
        (err: unknown) => (err instanceof MercariBlockedError ? err.message : `${name}: ${String(err)}`),
      );
      expect(outcome).toBe(`Mercari returned ${status} — likely rate-limited or served reCAPTCHA`);
    }
    // candidates stop at the first block: one liker request, one profile request
    expect(api.requests.filter((r) => r.method !== 'OPTIONS' && /favorites|likes/.test(r.path))).toHaveLength(1);
    expect(api.requests.filter((r) => r.method !== 'OPTIONS' && r.path.startsWith('/users/') && !r.path.endsWith('/block'))).toHaveLength(1);
  });
});

describe('items', () => {
  it('marks the seller’s own items as theirs', async () => {
    expect(await fetchItemDetail(engine, WATCH)).toMatchObject({ name: 'ヴィンテージ腕時計', price: 1980, isMine: true });
    expect(await fetchItemDetail(engine, EARPHONES)).toMatchObject({ isMine: false });
  });

  it.each([
    ['an unknown item', undefined, 'm404', true],
    ['a non-JSON answer', { text: 'oops' }, WATCH, false],
    ['the JSON null', { json: null }, WATCH, false],
    ['an answer of another shape', { json: { data: { name: 5 } } }, WATCH, true],
  ])('%s gives null', async (_name, override, id, warned) => {
    if (override) api.state.override('itemDetail', override);
    const logs = captureLogs();
    try {
      expect(await fetchItemDetail(engine, id)).toBeNull();
      expect(logs.texts().some((t) => t.includes(`[fetchItemDetail ${id}] schema issues:`))).toBe(warned);
    } finally {
      logs.stop();
    }
  });

  it('pages through the list by the smallest pager id', async () => {
    for (const [id, pagerId] of [
      ['m30000000105', 105],
      ['m30000000098', 98],
      ['m30000000120', 120],
      ['m30000000050', '50'],
    ] as const) {
      market.state.addItem({ id, sellerId: SELLER_A.id, name: id, price: 500, status: 'stop', description: '' });
      api.state.pagerIds.set(id, pagerId);
    }
    const seen: string[] = [];
    let maxPagerId: string | number | undefined;
    for (let pages = 0; pages < 10; pages++) {
      const page = await fetchItemList(engine, { status: 'on_sale,stop', limit: 2, maxPagerId });
      if (!page || page.data.length === 0) break;
      seen.push(...page.data.map((i) => i.id));
      maxPagerId = nextMaxPagerId(page.data);
      if (page.meta?.has_next !== true || maxPagerId === undefined) break;
    }
    expect(seen).toEqual([BOOKS, WATCH, 'm30000000120', 'm30000000105', 'm30000000098', 'm30000000050']);
    const asked = api.requestsTo('/items/get_items').map((r) => r.query.get('max_pager_id'));
    expect(asked).toEqual([null, '1001', '105']);
    expect(api.requestsTo('/items/get_items')[0]!.query.get('seller_id')).toBe(SELLER_A.id);
  });
});

describe('comments and status', () => {
  it.each([
    ['accepted', undefined, { ok: true }],
    ['result other than OK', { json: { result: 'NG' } }, { ok: false, reason: 'Mercari API result=NG' }],
    ['HTTP 400', { status: 400, text: '{"code":"bad_request"}' }, { ok: false, reason: 'HTTP 400: {"code":"bad_request"}' }],
    ['not JSON', { text: '<html>busy</html>' }, { ok: false, reason: '応答がJSONではありません: <html>busy</html>' }],
    ['schema mismatch', { json: { result: 1 } }, { ok: false, reason: '応答スキーマ不一致: result: Invalid input: expected string, received number' }],
  ])('postComment %s', async (_name, override, expected) => {
    if (override) api.state.override('commentAdd', override);
    expect(await postComment(engine, WATCH, 'こんにちは')).toEqual(expected);
  });

  it('reads, deletes and re-lists an item’s comments; changes and deletes items', async () => {
    api.state.addComment(WATCH, { id: 'c1', userId: '555', userName: 'ゆう', message: 'お値下げ可能ですか？', created: 1_700_000_000 });
    await postComment(engine, WATCH, '可能です');
    const comments = await fetchItemComments(engine, WATCH);
    expect(comments.map((c) => [c.id, c.userId, c.body])).toEqual([
      ['c1', '555', 'お値下げ可能ですか？'],
      [expect.any(String), SELLER_A.id, '可能です'],
    ]);
    expect(await deleteComment(engine, 'c1')).toBe(true);
    expect(await deleteComment(engine, 'c1')).toBe(false);
    expect((await fetchItemComments(engine, WATCH)).map((c) => c.body)).toEqual(['可能です']);

    expect(await updateItemStatus(engine, WATCH, 'stop')).toBe(true);
    expect(market.state.items.get(WATCH)!.status).toBe('stop');
    expect(await updateItemStatus(engine, EARPHONES, 'stop')).toBe(false);
    expect(await deleteItem(engine, BOOKS)).toEqual({ ok: true });
    expect(market.state.items.get(BOOKS)!.status).toBe('cancel');
  });

  it('an unreadable comment list is an error, not an empty list', async () => {
    api.state.override('itemComments', { text: 'maintenance' });
    await expect(fetchItemComments(engine, WATCH)).rejects.toThrow(/unreadable answer/);
  });

  it('blockUser: a 404 page gives false with the warning, a blank id sends nothing', async () => {
    api.state.override('userBlock', { status: 404, text: '<!doctype html><h1>Not Found</h1>', contentType: 'text/html' });
    const logs = captureLogs();
    try {
      expect(await blockUser(engine, 'u1')).toBe(false);
      expect(await blockUser(engine, '  ')).toBe(false);
      expect(logs.texts().some((t) => t.includes('[blockUser u1] endpoint not verified, fallback to DOM if 404'))).toBe(true);
    } finally {
      logs.stop();
    }
    expect(api.requests.filter((r) => r.path.endsWith('/block') && r.method === 'POST')).toHaveLength(1);
  });
});

describe('updateItemPrice', () => {
  it('saves the new price on the edit page and confirms it through the API', async () => {
    expect(await updateItemPrice(engine, WATCH, 2100, quick)).toBe(true);
    expect(market.state.priceChanges).toEqual([expect.objectContaining({ itemId: WATCH, from: 1980, to: 2100 })]);
    expect(engine.currentPage().url()).toContain(`/item/${WATCH}`);
  });

  it('a save the page refuses leaves it on the edit page: false', async () => {
    market.state.switches.rejectSave = 'この商品は編集できません';
    const logs = captureLogs();
    try {
      expect(await updateItemPrice(engine, WATCH, 2100, quick)).toBe(false);
      expect(logs.texts().some((t) => t.includes(`[updateItemPrice ${WATCH}] still on edit page after submit — submit likely rejected`))).toBe(true);
    } finally {
      logs.stop();
    }
    expect(market.state.items.get(WATCH)!.price).toBe(1980);
  });

  it.each([299, 10_000_000, 1500.5])('%s is refused before any request', async (price) => {
    expect(await updateItemPrice(engine, WATCH, price, quick)).toBe(false);
    expect(market.requests.filter((r) => r.path.startsWith('/sell/edit/'))).toHaveLength(0);
  });

  it('a form already at the target is not saved and counts as false', async () => {
    expect(await updateItemPrice(engine, BOOKS, 12_300, quick)).toBe(false);
    expect(market.state.priceChanges).toHaveLength(0);
  });

  it('a sign-in page on the way is thrown, not turned into false', async () => {
    market.state.switches.signedOut = true;
    await expect(updateItemPrice(engine, WATCH, 2100, quick)).rejects.toBeInstanceOf(NotLoginError);
  });
});

describe('searchSimilarByInterception', () => {
  it('reads the items the page’s own search request brought', async () => {
    const items = await searchSimilarByInterception(engine, { keyword: '腕時計', status: 'on_sale', sort: 'price_asc', limit: 10 });
    expect(items).toEqual([
      expect.objectContaining({ id: WATCH, name: 'ヴィンテージ腕時計', price: 1980, status: 'on_sale', url: `${market.webOrigin}/item/${WATCH}`, sellerName: SELLER_A.displayName }),
    ]);
    const search = market.requests.find((r) => r.path === '/search');
    expect(Object.fromEntries(search!.query)).toEqual({ keyword: '腕時計', status: 'on_sale', sort: 'price', order: 'asc' });
  });

  it('falls back to the page’s item cells when the answers hold nothing usable', async () => {
    api.state.switches.searchApi = 'garbage';
    api.state.switches.searchOddCells = true;
    market.state.addItem({ id: 'm40000000001', sellerId: SELLER_B.id, name: 'セット 本', price: 800, status: 'on_sale', description: '' });
    const items = await searchSimilarByInterception(engine, { keyword: 'セット', status: 'on_sale', limit: 10 });
    expect(items.map((i) => [i.id, i.name, i.price])).toEqual([
      [BOOKS, '文庫本セット', 12_300],
      ['m40000000001', 'セット 本', 800],
      ['m99999999902', '', 500],
    ]);
    expect(items[0]!.thumbnailUrl).toContain('/thumbnails/');
  });

  it('keeps the limit', async () => {
    api.state.switches.searchApi = 'empty';
    for (let i = 0; i < 4; i++) market.state.addItem({ id: `m5000000000${i}`, sellerId: SELLER_B.id, name: `ランプ ${i}`, price: 300 + i, status: 'on_sale', description: '' });
    expect(await searchSimilarByInterception(engine, { keyword: 'ランプ', status: 'on_sale', limit: 2 })).toHaveLength(2);
  });

  it.each([
    ['the sign-in page', () => (market.state.switches.signedOut = true), NotLoginError, 'Mercari redirected search request to /signin'],
    ['the captcha page', () => (market.state.switches.blocked = 'captcha'), MercariBlockedError, 'Mercari returned captcha / rate-limit page during search'],
  ])('a search landing on %s is a typed error', async (_name, turnOn, kind, message) => {
    turnOn();
    await expectFailure(searchSimilarByInterception(engine, { keyword: '腕時計', status: 'on_sale', limit: 5 }), kind, message);
  });
});

describe('transactions, messages, likers and profiles', () => {
  function seedTrading(count: number): string[] {
    const ids: string[] = [];
    for (let i = 1; i <= count; i++) {
      const id = `m6000000000${i}`;
      market.state.addItem({ id, sellerId: SELLER_A.id, name: `取引中 ${i}`, price: 1000, status: 'trading', description: '' });
      api.state.pagerIds.set(id, 100 - i);
      api.state.addTransaction({ id: `tx${i}`, itemId: id, itemName: `取引中 ${i}`, buyerId: `b${i}`, buyerName: `買い手${i}`, created: 1_700_000_000 + i, shippingDays: 2, status: 'waiting_shipping' });
      ids.push(id);
    }
    return ids;
  }

  it('one failing evidence lookup among five skips only its item, in order', async () => {
    const ids = seedTrading(5);
    api.state.override('transactionEvidence', { status: 500, text: 'internal error', onlyFor: ids[2] });
    api.state.transactions.get('tx4')!.buyerId = undefined;
    const records = await fetchUnshippedTransactions(engine, 10);
    expect(records.map((r) => r.id)).toEqual(['tx1', 'tx2', 'tx4', 'tx5']);
    expect(records[0]).toEqual({ id: 'tx1', itemId: ids[0], itemName: '取引中 1', buyerId: 'b1', buyerName: '買い手1', purchasedAt: 1_700_000_001_000, shippingDurationDays: 2 });
    expect(records[2]).not.toHaveProperty('buyerId');
  });

  it('a block during the evidence lookups stops the batches and reaches the caller', async () => {
    const ids = seedTrading(7);
    api.state.override('transactionEvidence', { status: 429, onlyFor: ids[1] });
    await expect(fetchUnshippedTransactions(engine, 10)).rejects.toBeInstanceOf(MercariBlockedError);
    const looked = api.requestsTo('/transaction_evidences/get').map((r) => r.query.get('item_id'));
    expect(looked.sort()).toEqual(ids.slice(0, 5).sort());
  });

  it.each([
    [0, '1'],
    [500, '100'],
  ])('limit %s asks for %s items', async (limit, asked) => {
    await fetchUnshippedTransactions(engine, limit);
    expect(api.requestsTo('/items/get_items')[0]!.query.get('limit')).toBe(asked);
    expect(api.requestsTo('/items/get_items')[0]!.query.get('status')).toBe('trading');
  });

  it('messages and ongoing transactions round trip', async () => {
    api.state.addTransaction({
      id: 'tx9',
      itemId: WATCH,
      itemName: 'ヴィンテージ腕時計',
      buyerId: 'b9',
      buyerName: 'ゆう',
      shippedAt: 1_700_000_500,
      status: 'shipped',
      messages: [{ id: 'tm1', role: 'buyer', message: '届きました', created: 1_700_000_600 }],
    });
    expect(await fetchOngoingTransactions(engine)).toEqual([
      { id: 'tx9', itemId: WATCH, itemName: 'ヴィンテージ腕時計', buyerId: 'b9', buyerName: 'ゆう', shippedAt: 1_700_000_500_000, status: 'shipped' },
    ]);
    expect(await postTransactionMessage(engine, 'tx9', 'ありがとうございます')).toBe(true);
    expect(await postTransactionMessage(engine, 'tx9', '   ')).toBe(false);
    expect(await fetchTransactionMessages(engine, 'tx9')).toEqual([
      { id: 'tm1', sender: 'buyer', body: '届きました', createdAt: 1_700_000_600_000 },
      expect.objectContaining({ sender: 'seller', body: 'ありがとうございます' }),
    ]);
    expect(api.requestsTo('/transaction_messages/create')).toHaveLength(1);
    expect(api.requestsTo('/transactions')[0]!.query.toString()).toBe('status=shipped&limit=50&_datetime_format=U');
  });

  it('likers come from the next candidate when the first answers a 404 page', async () => {
    api.state.switches.likersEndpoint = 'itemLikes';
    api.state.likers.set(WATCH, [
      { userId: 'u1', userName: 'あき' },
      { userId: '', userName: '名無し' },
    ]);
    expect(await fetchItemLikers(engine, WATCH)).toEqual([{ userId: 'u1', userName: 'あき' }]);
    expect(api.requests.filter((r) => r.method === 'GET').map((r) => r.path)).toEqual([`/items/${WATCH}/favorites`, `/items/${WATCH}/likes`]);
  });

  it('buyer profiles: the first candidate the reader accepts, or null after all three', async () => {
    api.state.switches.profileEndpoint = 'userProfileById';
    api.state.profiles.set('b1', { data: { nickname: 'ゆう', num_ratings: '12' } });
    expect(await fetchBuyerProfile(engine, 'b1')).toEqual({ userId: 'b1', userName: 'ゆう', ratingCount: 12 });

    api.reset();
    api.state.switches.profileEndpoint = 'user';
    api.state.profiles.set('b2', { data: { introduction: 'こんにちは' } });
    expect(await fetchBuyerProfile(engine, 'b2')).toBeNull();
    expect(api.requests.filter((r) => r.method === 'GET').map((r) => r.path)).toEqual(['/users/get_profile', '/users/b2', '/users/b2/profile']);
  });

  it.each<[string, () => void, () => Promise<unknown>, unknown, string]>([
    [
      'an item list that is not JSON gives no transactions',
      () => api.state.override('itemList', { status: 500, text: 'upstream error' }),
      () => fetchUnshippedTransactions(engine, 10),
      [],
      '',
    ],
    [
      'a transaction list that is not JSON',
      () => api.state.override('transactions', { text: '<html>maintenance</html>' }),
      () => fetchOngoingTransactions(engine),
      [],
      '[fetchOngoingTransactions] endpoint returned non-JSON, endpoint not verified',
    ],
    [
      'a message post answered with a page',
      () => api.state.override('transactionMessageCreate', { text: '<html>ok</html>' }),
      () => postTransactionMessage(engine, 'tx1', 'こんにちは'),
      false,
      '[postTransactionMessage tx1] endpoint not verified, non-JSON response',
    ],
    [
      'a message post the marketplace refuses',
      () => api.state.override('transactionMessageCreate', { json: { result: 'NG' } }),
      () => postTransactionMessage(engine, 'tx1', 'こんにちは'),
      false,
      '',
    ],
    [
      'a message thread of an unknown transaction',
      () => undefined,
      () => fetchTransactionMessages(engine, 'tx-none'),
      [],
      '',
    ],
    [
      'likers with every candidate answering a page',
      () => (api.state.switches.likersEndpoint = 'likes'),
      () => fetchItemLikers(engine, 'm-none'),
      [],
      '[fetchItemLikers] no candidate endpoint returned a parsable list',
    ],
  ])('%s: an empty result and its warning', async (_name, arrange, run, expected, warning) => {
    arrange();
    const logs = captureLogs();
    try {
      expect(await run()).toEqual(expected);
      if (warning) expect(logs.texts().some((t) => t.includes(warning))).toBe(true);
    } finally {
      logs.stop();
    }
  });

  it('sold history pages by offset', async () => {
    for (let i = 0; i < 3; i++) {
      api.state.sales.push({ itemId: `m7${i}`, name: `売れた ${i}`, finishedAt: 1_700_000_000 + i, price: 1000, salesFee: 100, shippingFee: 200, profit: 700 });
    }
    const page = await fetchSoldHistory(engine, { offset: 2, limit: 20 });
    expect(page).toEqual({
      data: {
        sold_histories: [
          { item: { item_id: 'm72', name: '売れた 2' }, transaction_finished_at: 1_700_000_002, sales_profit: 700, sales_fee: 100, seller_shipping_fee: 200, price: 1000 },
        ],
        total_count: 3,
      },
    });
    api.state.override('soldHistory', { json: { data: [] } });
    expect(await fetchSoldHistory(engine, { offset: 0, limit: 20 })).toBeNull();
  });
});

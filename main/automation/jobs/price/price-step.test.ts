import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PopupSpec } from '../../../../test/fakes/marketplace';
import { startPriceSession, type PriceSession } from '../../../../test/fakes/marketplace/price-session';
import { MercariBlockedError, NotLoginError } from '../../../core/errors';
import { DEFAULT_SELECTORS } from '../../page/selectors';
import {
  AFTER_SUBMIT_BLOCKED_TEXT,
  BEFORE_SUBMIT_BLOCKED_TEXT,
  CURRENT_PRICE_UNREADABLE_TEXT,
  EDIT_POPUP_BLOCKED_TEXT,
  PRICE_UNCHANGED_TEXT,
  applyPriceDelta,
  applyPricePercent,
  fixedVerifyFailedText,
  percentUpdatedText,
  percentVerifyFailedText,
  priceUpdatedText,
  type PriceStepContext,
  type PriceStepResult,
} from './price-step';

// One price change on the fake marketplace's edit page in real Chromium, verified through its API origin.

const ITEM = 'm30000000001';
let session: PriceSession;
let ctx: PriceStepContext;

const closable = (text: string): PopupSpec => ({ kind: 'modal', text, closer: { label: '閉じる' } });
const stuck = (text: string): PopupSpec => ({ kind: 'dialog', text, closer: 'none' });

const wide = { minPrice: 300, maxPrice: 100_000 };

function saves(): number {
  return session.market.requests.filter((r) => r.method === 'POST' && r.path === `/sell/edit/${ITEM}`).length;
}

beforeAll(async () => {
  process.env.SORVANE_TIME_SCALE = '0.01';
  session = await startPriceSession('price-step');
  ctx = { engine: session.engine, selectors: DEFAULT_SELECTORS };
});

afterAll(async () => {
  delete process.env.SORVANE_TIME_SCALE;
  await session?.close();
});

beforeEach(async () => {
  await session.reset();
});

interface StepCase {
  name: string;
  start?: number;
  setup?: (s: PriceSession) => void;
  run: () => Promise<PriceStepResult>;
  expected: PriceStepResult;
  /** the fake's price afterwards */
  price: number;
  /** saves the edit page sent */
  posts: number;
}

const delta = (amount: number, bounds = wide) => () => applyPriceDelta(ctx, ITEM, amount, bounds, 1);
const percent = (addPercent: number, bounds = wide) => () => applyPricePercent(ctx, ITEM, { ...bounds, addPercent });

const cases: StepCase[] = [
  { name: 'an accepted save', run: delta(100), expected: { ok: true, message: priceUpdatedText(1980, 2080), finalPrice: 2080 }, price: 2080, posts: 1 },
  {
    name: 'popups at open, before and after the save that close',
    setup: (s) => {
      s.market.state.switches.popups = { 'edit:open': [closable('おすすめ商品')], 'edit:afterSave': [closable('オークションで注目を集めませんか')] };
      s.priceEdit.switches.beforeSubmitPopups = [closable('300オークション')];
    },
    run: delta(-100),
    expected: { ok: true, message: priceUpdatedText(1980, 1880), finalPrice: 1880 },
    price: 1880,
    posts: 1,
  },
  {
    name: 'a popup at open that cannot be closed',
    setup: (s) => void (s.market.state.switches.popups = { 'edit:open': [stuck('おすすめ商品をチェック')] }),
    run: delta(100),
    expected: { ok: false, message: EDIT_POPUP_BLOCKED_TEXT, finalPrice: null },
    price: 1980,
    posts: 0,
  },
  {
    name: 'a popup raised by typing the price that cannot be closed',
    setup: (s) => void (s.priceEdit.switches.beforeSubmitPopups = [stuck('オークションで注目を集めませんか')]),
    run: delta(100),
    expected: { ok: false, message: BEFORE_SUBMIT_BLOCKED_TEXT, finalPrice: 2080 },
    price: 1980,
    posts: 0,
  },
  {
    name: 'a popup raised by the save that cannot be closed',
    setup: (s) => void (s.market.state.switches.popups = { 'edit:afterSave': [stuck('オークション')] }),
    run: delta(100),
    expected: { ok: false, message: AFTER_SUBMIT_BLOCKED_TEXT, finalPrice: 2080 },
    price: 1980,
    posts: 0,
  },
  {
    name: 'a refused save: the last price read',
    setup: (s) => void s.priceEdit.switches.rejectSaveOf.set(ITEM, 'この商品は編集できません'),
    run: delta(100),
    expected: { ok: false, message: fixedVerifyFailedText(2080, 1980), finalPrice: 1980 },
    price: 1980,
    posts: 1,
  },
  {
    name: 'an API lagging past the three reads',
    // well past three: a read lost to the page's own move to the item page is asked again
    setup: (s) => void (s.market.state.switches.verificationLag = 10),
    run: delta(100),
    expected: { ok: false, message: fixedVerifyFailedText(2080, 1980), finalPrice: 1980 },
    price: 2080,
    posts: 1,
  },
  {
    name: 'an API catching up at the third read',
    setup: (s) => void (s.market.state.switches.verificationLag = 2),
    run: delta(100),
    expected: { ok: true, message: priceUpdatedText(1980, 2080), finalPrice: 2080 },
    price: 2080,
    posts: 1,
  },
  {
    name: 'an empty price field',
    setup: (s) => void (s.market.state.switches.priceShownAs = 'empty'),
    run: delta(100),
    expected: { ok: false, message: CURRENT_PRICE_UNREADABLE_TEXT, finalPrice: null },
    price: 1980,
    posts: 0,
  },
  {
    name: 'an edit page without a price field',
    setup: (s) => void s.priceEdit.switches.withoutPriceField.add(ITEM),
    run: percent(10),
    expected: { ok: false, message: CURRENT_PRICE_UNREADABLE_TEXT, finalPrice: null },
    price: 1980,
    posts: 0,
  },
  {
    name: 'a price already at its bound',
    run: delta(100, { minPrice: 500, maxPrice: 1980 }),
    expected: { ok: true, message: PRICE_UNCHANGED_TEXT, finalPrice: 1980 },
    price: 1980,
    posts: 0,
  },
  {
    name: '−10 % on 980 with a minimum of 900',
    start: 980,
    run: percent(-10, { minPrice: 900, maxPrice: 5000 }),
    expected: { ok: true, message: percentUpdatedText(980, 900, -10), finalPrice: 900 },
    price: 900,
    posts: 1,
  },
  {
    name: '10 % on 1,000 with a maximum of 1,050',
    start: 1000,
    run: percent(10, { minPrice: 300, maxPrice: 1050 }),
    expected: { ok: true, message: percentUpdatedText(1000, 1050, 10), finalPrice: 1050 },
    price: 1050,
    posts: 1,
  },
  {
    name: 'a refused percentage save',
    start: 1010,
    setup: (s) => void (s.market.state.switches.rejectSave = '価格を変更できません'),
    run: percent(5),
    expected: { ok: false, message: percentVerifyFailedText(1061, 1010), finalPrice: 1010 },
    price: 1010,
    posts: 1,
  },
];

describe('one price step on the edit page', () => {
  it.each(cases)('$name', async ({ start = 1980, setup, run, expected, price, posts }) => {
    session.addItem(ITEM, start);
    setup?.(session);
    expect(await run()).toEqual(expected);
    expect(session.market.state.items.get(ITEM)!.price).toBe(price);
    expect(saves()).toBe(posts);
  });

  it('tells "最後に読めた" or "最後" apart, and 不明 when no price was read', () => {
    expect(fixedVerifyFailedText(2080, null)).toBe('価格更新を検証できませんでした (期待=2080, 最後に読めた=不明)');
    expect(percentVerifyFailedText(2080, 1980)).toBe('価格更新を検証できませんでした (期待=2080, 最後=1980)');
  });

  const fatalCases: [string, (s: PriceSession) => void, typeof NotLoginError | typeof MercariBlockedError][] = [
    ['a session that ended', (s) => void s.priceEdit.switches.sessionEndsAt.add(ITEM), NotLoginError],
    ['a captcha page', (s) => void (s.market.state.switches.blocked = 'captcha'), MercariBlockedError],
  ];
  it.each(fatalCases)('raises the typed error of %s on opening the edit page', async (_name, setup, kind) => {
    session.addItem(ITEM, 1980);
    setup(session);
    await expect(applyPriceDelta(ctx, ITEM, 100, wide, 1)).rejects.toBeInstanceOf(kind);
    expect(session.market.state.items.get(ITEM)!.price).toBe(1980);
  });

  it('a sign-in lost between the save and its check is raised, not read as a failed check', async () => {
    session.addItem(ITEM, 1980);
    session.market.state.switches.verificationLag = 3;
    const checked = session.api.server.waitForRequest((r) => r.path === '/items/get' && r.method === 'GET');
    const step = applyPriceDelta(ctx, ITEM, 100, wide, 1);
    await checked;
    session.market.state.switches.signedOut = true;
    await expect(step).rejects.toBeInstanceOf(NotLoginError);
  });
});

import { randomBytes } from 'node:crypto';

// What the fake marketplace knows: sellers, their sessions and access tokens, items, and the switches
// the tests turn. The web pages (web-routes.ts) and the API (beside them) share one instance.

export interface FakeSeller {
  id: string;
  email: string;
  password: string;
  displayName: string;
}

export type FakeItemStatus = 'on_sale' | 'stop' | 'trading' | 'sold_out' | 'cancel';

export interface FakeItem {
  id: string;
  sellerId: string;
  name: string;
  price: number;
  status: FakeItemStatus;
  description: string;
}

export type PopupKind = 'informationPopup' | 'dialog' | 'modal';
/** how the popup offers to close: a labelled button, an icon with aria-label or data-testid, or nothing */
export type PopupCloser = { label: string } | { ariaLabel: string } | { testId: string } | 'none';

export interface PopupSpec {
  kind: PopupKind;
  text: string;
  closer: PopupCloser;
  /** a further button that is not a close control */
  otherButton?: string;
  hidden?: 'display' | 'size';
  testId?: string;
}

export type PopupPage = 'mypage' | 'item' | 'edit';
export type PopupPhase = 'open' | 'afterSave';
export type PopupSlot = `${PopupPage}:${PopupPhase}`;

export type PriceShownAs = 'plain' | 'grouped' | 'empty' | 'dashes';

export interface MarketplaceSwitches {
  /** every session counts as expired */
  signedOut: boolean;
  /** every page redirects to the captcha or the rate-limit page */
  blocked: null | 'captcha' | '429';
  popups: Partial<Record<PopupSlot, PopupSpec[]>>;
  /** when set, the edit page's save is refused with this text */
  rejectSave: string | null;
  /** reads of an item through the API that still show the old price after a save */
  verificationLag: number;
  /** how the edit page's price field shows the price */
  priceShownAs: PriceShownAs;
}

export const ID_TOKEN_SUB_PREFIX = 'user';
export const MIN_PRICE = 300;
export const MAX_PRICE = 9_999_999;
export const PRICE_RANGE_ERROR = '300以上9,999,999以下で入力してください';
export const ITEM_NOT_FOUND_ERROR = '商品が見つかりません';

export const SELLER_A: Readonly<FakeSeller> = Object.freeze({
  id: '700000001',
  email: 'seller-a@example.test',
  password: 'pass-a',
  displayName: 'テスト出品者A',
});

export const SELLER_B: Readonly<FakeSeller> = Object.freeze({
  id: '700000002',
  email: 'seller-b@example.test',
  password: 'pass-b',
  displayName: 'テスト出品者B',
});

export function seedItems(): FakeItem[] {
  return [
    { id: 'm10000000001', sellerId: SELLER_A.id, name: 'ヴィンテージ腕時計', price: 1980, status: 'on_sale', description: '動作確認済みです。' },
    { id: 'm10000000002', sellerId: SELLER_A.id, name: '文庫本セット', price: 12300, status: 'on_sale', description: '10冊セット。' },
    { id: 'm20000000001', sellerId: SELLER_B.id, name: 'ワイヤレスイヤホン', price: 4500, status: 'on_sale', description: '箱あり。' },
  ];
}

function defaultSwitches(): MarketplaceSwitches {
  return { signedOut: false, blocked: null, popups: {}, rejectSave: null, verificationLag: 0, priceShownAs: 'grouped' };
}

export interface PriceChange {
  itemId: string;
  from: number;
  to: number;
  at: number;
}

interface ApiView {
  price: number;
  /** reads left that still show `price` instead of the item's own */
  lagReads: number;
}

/** An action the marketplace stored, as a test hook sees it. */
export interface StoredAction {
  kind: 'price' | 'comment' | 'comment-delete' | 'status' | 'listing' | 'dismissal';
  itemId: string;
  detail: string;
}

export class MarketplaceState {
  readonly sellers = new Map<string, FakeSeller>();
  /** session cookie value → seller id */
  readonly sessions = new Map<string, string>();
  /** live access tokens → seller id */
  readonly accessTokens = new Map<string, string>();
  readonly items = new Map<string, FakeItem>();
  readonly priceChanges: PriceChange[] = [];
  switches: MarketplaceSwitches = defaultSwitches();
  /**
   * A test's hook, called once the marketplace has stored an action and before it answers (where a test
   * cuts the session, blocks the next request or kills the program).
   */
  onActionStored: ((action: StoredAction) => void) | null = null;
  private readonly apiViews = new Map<string, ApiView>();

  constructor() {
    this.reset();
  }

  /** Back to the two sellers and the seeded items, no sessions, every switch off. */
  reset(): void {
    this.sellers.clear();
    this.sessions.clear();
    this.accessTokens.clear();
    this.items.clear();
    this.apiViews.clear();
    this.priceChanges.length = 0;
    this.switches = defaultSwitches();
    this.onActionStored = null;
    for (const seller of [SELLER_A, SELLER_B]) this.sellers.set(seller.id, { ...seller });
    for (const item of seedItems()) this.items.set(item.id, item);
  }

  addItem(item: FakeItem): FakeItem {
    this.items.set(item.id, { ...item });
    return this.items.get(item.id)!;
  }

  /** Checks the credentials and opens a session with a fresh access token. */
  signIn(email: string, password: string): { sessionId: string; accessToken: string; seller: FakeSeller } | undefined {
    const seller = [...this.sellers.values()].find((s) => s.email === email && s.password === password);
    if (!seller) return undefined;
    const sessionId = randomBytes(18).toString('base64url');
    const accessToken = `fake-token-${randomBytes(18).toString('base64url')}`;
    this.sessions.set(sessionId, seller.id);
    this.accessTokens.set(accessToken, seller.id);
    return { sessionId, accessToken, seller };
  }

  signOut(sessionId: string): void {
    this.sessions.delete(sessionId);
  }

  /** The seller of a session, unless the signed-out switch is on. */
  sessionSeller(sessionId: string | undefined): FakeSeller | undefined {
    if (!sessionId || this.switches.signedOut) return undefined;
    const sellerId = this.sessions.get(sessionId);
    return sellerId ? this.sellers.get(sellerId) : undefined;
  }

  /** The seller an access token belongs to, unless the signed-out switch is on. */
  tokenSeller(token: string): FakeSeller | undefined {
    if (!token || this.switches.signedOut) return undefined;
    const sellerId = this.accessTokens.get(token);
    return sellerId ? this.sellers.get(sellerId) : undefined;
  }

  idTokenSub(seller: FakeSeller): string {
    return `${ID_TOKEN_SUB_PREFIX}:${seller.id}`;
  }

  /** The edit page's save: refused by the switch or the price range, else stored (the API may lag behind). */
  savePrice(itemId: string, price: unknown): { ok: true } | { ok: false; error: string } {
    const item = this.items.get(itemId);
    if (!item) return { ok: false, error: ITEM_NOT_FOUND_ERROR };
    if (this.switches.rejectSave) return { ok: false, error: this.switches.rejectSave };
    if (typeof price !== 'number' || !Number.isInteger(price) || price < MIN_PRICE || price > MAX_PRICE) return { ok: false, error: PRICE_RANGE_ERROR };
    this.priceChanges.push({ itemId, from: item.price, to: price, at: Date.now() });
    if (this.switches.verificationLag > 0) {
      const shown = this.apiViews.get(itemId)?.price ?? item.price;
      this.apiViews.set(itemId, { price: shown, lagReads: this.switches.verificationLag });
    }
    item.price = price;
    this.onActionStored?.({ kind: 'price', itemId, detail: String(price) });
    return { ok: true };
  }

  /** The item as the API shows it: for a while after a save, with the old price when the lag switch says so. */
  readItemForApi(itemId: string): FakeItem | undefined {
    const item = this.items.get(itemId);
    if (!item) return undefined;
    const view = this.apiViews.get(itemId);
    if (!view) return { ...item };
    view.lagReads--;
    if (view.lagReads < 0) {
      this.apiViews.delete(itemId);
      return { ...item };
    }
    return { ...item, price: view.price };
  }
}

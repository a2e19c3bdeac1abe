import type { ServerResponse } from 'node:http';
import { redirect, sendHtml, sendJson, type FakeRequest } from '../fake-server';
import type { FakeMarketplace } from './index';
import { isLeafPath, SELL_AREAS, SELL_BRANDS, SELL_CONDITIONS, SELL_DURATIONS, SELL_PAYERS, SELL_SHIPPING_METHODS, SELL_SIZES } from './sell-form-catalogue';
import { sellFormPage, type AiOverlayMode } from './sell-form-page';
import { MAX_PRICE, MIN_PRICE, PRICE_RANGE_ERROR, type FakeItem, type PopupSpec } from './state';
import { blockPagePath, redirectToSignIn, sessionViewer, SIGNED_OUT_ERROR } from './web-routes';

// The marketplace's new-listing form and its pickers on the fake's web origin, and the listings it took.

export interface SellFormSwitches {
  /** blocking popups shown when the form opens */
  popups: PopupSpec[];
  /** the AI assistant after the photos: none, its full two-stage flow, or a banner that never clears */
  aiOverlay: AiOverlayMode;
  /** price warnings shown one after another before the listing is sent */
  priceWarnings: number;
  photoProcessingMs: number;
  draftDescription: string | null;
  /** whether the form offers its draft save (a changed page may not) */
  draftButton: boolean;
}

/** One listing as the form sent it. */
export interface SubmittedListing {
  itemId: string;
  sellerId: string;
  name: string;
  description: string;
  categoryPath: string[];
  size: string;
  brand: string;
  condition: string;
  photos: { name: string; size: number }[];
  shippingPayer: string;
  shippingMethod: string;
  shippingFromArea: string;
  shippingDuration: string;
  price: number | null;
  /** saved as a draft: not listed, kept among the seller's drafts */
  draft: boolean;
}

const SELL_PAGES = /^\/sell\/(?:create|categories(?:\/[0-9/]*)?|brands|conditions|shipping_methods)$/;

function freshSwitches(): SellFormSwitches {
  return { popups: [], aiOverlay: 'none', priceWarnings: 0, photoProcessingMs: 150, draftDescription: null, draftButton: true };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The refusal the marketplace would show, or null when the listing is complete. */
function refusal(body: Record<string, unknown>): string | null {
  const names = Array.isArray(body.categoryPath) ? body.categoryPath.filter((n): n is string => typeof n === 'string') : [];
  if (text(body.name).trim() === '') return '商品名を入力してください';
  if (text(body.description).trim() === '') return '商品の説明を入力してください';
  if (!isLeafPath(names)) return 'カテゴリーを選択してください';
  if (text(body.size) !== '' && !SELL_SIZES.includes(text(body.size))) return 'サイズを選択してください';
  if (text(body.brand) !== '' && !SELL_BRANDS.includes(text(body.brand))) return 'ブランドを選択してください';
  if (!SELL_CONDITIONS.some((c) => c.name === body.condition)) return '商品の状態を選択してください';
  if (!Array.isArray(body.photos) || body.photos.length === 0) return '画像を1枚以上選択してください';
  if (!SELL_PAYERS.includes(text(body.shippingPayer))) return '配送料の負担を選択してください';
  if (!SELL_SHIPPING_METHODS.some((m) => m.label === body.shippingMethod)) return '配送の方法を選択してください';
  if (!SELL_AREAS.includes(text(body.shippingFromArea))) return '発送元の地域を選択してください';
  if (!SELL_DURATIONS.includes(text(body.shippingDuration))) return '発送までの日数を選択してください';
  const price = body.price;
  if (typeof price !== 'number' || !Number.isInteger(price) || price < MIN_PRICE || price > MAX_PRICE) return PRICE_RANGE_ERROR;
  return null;
}

export class SellFormFake {
  switches: SellFormSwitches = freshSwitches();
  readonly listings: SubmittedListing[] = [];
  private nextId = 1;

  constructor(readonly market: FakeMarketplace) {
    const state = market.state;
    const blocked = (res: ServerResponse): boolean => {
      if (!state.switches.blocked) return false;
      redirect(res, blockPagePath(state.switches.blocked));
      return true;
    };

    market.web.route('GET', SELL_PAGES, (req: FakeRequest, res) => {
      if (blocked(res)) return;
      if (!sessionViewer(state, req)) return redirectToSignIn(res, req.path);
      sendHtml(res, 200, sellFormPage(this.switches));
    });

    market.web.route('POST', '/sell/create', (req, res) => {
      if (blocked(res)) return;
      const seller = sessionViewer(state, req);
      if (!seller) return sendJson(res, 401, { error: SIGNED_OUT_ERROR });
      const body = (req.json ?? {}) as Record<string, unknown>;
      const refused = refusal(body);
      if (refused) return sendJson(res, 422, { error: refused });
      const item = this.addListedItem(seller.id, body);
      state.onActionStored?.({ kind: 'listing', itemId: item.id, detail: item.name });
      sendJson(res, 200, { itemId: item.id });
    });

    // a draft keeps whatever the form holds so far; it is not listed
    market.web.route('POST', '/sell/drafts', (req, res) => {
      if (blocked(res)) return;
      const seller = sessionViewer(state, req);
      if (!seller) return sendJson(res, 401, { error: SIGNED_OUT_ERROR });
      const body = (req.json ?? {}) as Record<string, unknown>;
      if (text(body.name).trim() === '') return sendJson(res, 422, { error: '商品名を入力してください' });
      const draft = this.listingOf(`d${String(this.nextId++).padStart(10, '0')}`, seller.id, body, true);
      this.listings.push(draft);
      sendJson(res, 200, { draftId: draft.itemId });
    });

    // a reset of the marketplace is a reset of the form too
    const resetMarket = market.reset.bind(market);
    market.reset = () => {
      resetMarket();
      this.reset();
    };
  }

  reset(): void {
    this.switches = freshSwitches();
    this.listings.length = 0;
  }

  private listingOf(itemId: string, sellerId: string, body: Record<string, unknown>, draft: boolean): SubmittedListing {
    const photos = Array.isArray(body.photos) ? (body.photos as { name?: unknown; size?: unknown }[]) : [];
    return {
      itemId,
      sellerId,
      name: text(body.name),
      description: text(body.description),
      categoryPath: Array.isArray(body.categoryPath) ? body.categoryPath.filter((n): n is string => typeof n === 'string') : [],
      size: text(body.size),
      brand: text(body.brand),
      condition: text(body.condition),
      photos: photos.map((p) => ({ name: text(p.name), size: Number(p.size) || 0 })),
      shippingPayer: text(body.shippingPayer),
      shippingMethod: text(body.shippingMethod),
      shippingFromArea: text(body.shippingFromArea),
      shippingDuration: text(body.shippingDuration),
      price: typeof body.price === 'number' ? body.price : null,
      draft,
    };
  }

  private addListedItem(sellerId: string, body: Record<string, unknown>): FakeItem {
    const id = `m9${String(this.nextId++).padStart(10, '0')}`;
    const listing = this.listingOf(id, sellerId, body, false);
    this.listings.push(listing);
    return this.market.state.addItem({ id, sellerId, name: listing.name, price: listing.price ?? 0, status: 'on_sale', description: listing.description });
  }
}

/** Adds the new-listing form and its pickers to a fake marketplace (before or after it starts). */
export function installSellFormFake(market: FakeMarketplace): SellFormFake {
  return new SellFormFake(market);
}

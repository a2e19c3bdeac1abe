import type { ServerResponse } from 'node:http';
import { MERCARI_API_PATHS } from '../../../contract/marketplace';
import { delay, sendHtml, sendJson, sendText, type FakeRequest, type FakeServer } from '../fake-server';
import type { ApiEndpoint, MarketApiState } from './api-state';
import { oddEvidence, oddItemDetail, oddItemList } from './odd-answers';
import type { FakeItem, FakeSeller, MarketplaceState } from './state';

// The fake's web-API origin. It sits on its own port, so the page's requests are cross-origin and the
// browser's CORS preflights are exercised: only the web origin is let in, with the headers the client sends.

export const API_ALLOWED_HEADERS = 'authorization, x-platform, accept-language, content-type';

export interface ApiContext {
  req: FakeRequest;
  res: ServerResponse;
  /** the token's seller */
  seller: FakeSeller;
  /** form fields of a POST body */
  form: URLSearchParams;
}

type ApiHandler = (ctx: ApiContext) => void;

/** A path of the API as a route pattern: "{id}" becomes a named group. */
function routeOf(path: string): string | RegExp {
  if (!path.includes('{id}')) return path;
  const pattern = path.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace('{id}', '(?<id>[^/]+)');
  return new RegExp(`^${pattern}$`);
}

function subjectOf(req: FakeRequest, form: URLSearchParams): string | undefined {
  if (req.params.id) return decodeURIComponent(req.params.id);
  for (const key of ['id', 'item_id', 'user_id', 'transaction_id']) {
    const value = req.query.get(key) ?? form.get(key);
    if (value !== null) return value;
  }
  return undefined;
}

function notFoundPage(res: ServerResponse): void {
  sendHtml(res, 404, '<!doctype html><html><head><title>404</title></head><body><h1>ページが見つかりません</h1></body></html>');
}

export interface ApiRouteOptions {
  /** the web origin allowed to call (read per request: it is known only once its server listens) */
  webOrigin: () => string;
  /** the API origin, for thumbnail addresses */
  apiOrigin: () => string;
}

/** Installs every API path the client uses, with the token check, the block switch and the overrides. */
export function installApiRoutes(server: FakeServer, market: MarketplaceState, api: MarketApiState, options: ApiRouteOptions): void {
  const corsHeaders = (req: FakeRequest): Record<string, string> =>
    req.headers.origin === options.webOrigin()
      ? { 'access-control-allow-origin': options.webOrigin(), 'access-control-allow-credentials': 'true', vary: 'Origin' }
      : {};

  server.route('OPTIONS', /.*/, (req, res) => {
    const allowed = req.headers.origin === options.webOrigin();
    res.writeHead(
      204,
      allowed
        ? { ...corsHeaders(req), 'access-control-allow-methods': 'GET, POST', 'access-control-allow-headers': API_ALLOWED_HEADERS, 'access-control-max-age': '0' }
        : {},
    );
    res.end();
  });

  const blockedStatus = (): number | null => {
    if (api.switches.blockedStatus) return api.switches.blockedStatus;
    if (market.switches.blocked === 'captcha') return 403;
    if (market.switches.blocked === '429') return 429;
    return null;
  };

  const endpoint = (name: ApiEndpoint, method: 'GET' | 'POST', handler: ApiHandler, needsToken = true): void => {
    server.route(method, routeOf(MERCARI_API_PATHS[name]), async (req, res) => {
      const cors = corsHeaders(req);
      const corsRes = withHeaders(res, cors);
      const form = new URLSearchParams(method === 'POST' ? req.body : '');
      const blocked = blockedStatus();
      if (blocked) return sendHtml(corsRes, blocked, '<!doctype html><title>Access denied</title><p>reCAPTCHA</p>');
      const seller = market.tokenSeller(String(req.headers.authorization ?? ''));
      if (needsToken && !seller) return sendJson(corsRes, 401, { code: 'unauthorized', message: 'invalid token' });

      const override = api.overrides.get(name);
      if (override && (override.onlyFor === undefined || override.onlyFor === subjectOf(req, form))) {
        if (override.delayMs) await delay(override.delayMs);
        const status = override.status ?? 200;
        if (override.text !== undefined) return sendText(corsRes, status, override.text, override.contentType ? { 'content-type': override.contentType } : {});
        if ('json' in override) return sendJson(corsRes, status, override.json);
        if (override.status !== undefined) return sendJson(corsRes, status, { code: 'error', status });
      }
      handler({ req, res: corsRes, seller: seller!, form });
    });
  };

  const ownItem = (ctx: ApiContext, itemId: string | null): FakeItem | undefined => {
    const item = itemId ? market.items.get(itemId) : undefined;
    return item && item.sellerId === ctx.seller.id ? item : undefined;
  };

  endpoint('itemDetail', 'GET', ({ req, res }) => {
    const id = req.query.get('id') ?? '';
    const item = market.readItemForApi(id);
    if (!item) return sendJson(res, 404, { code: 'not_found', message: 'item not found' });
    const detail = itemDetailOf(item, api, options.apiOrigin());
    sendJson(res, 200, { result: 'OK', data: api.switches.oddAnswers ? oddItemDetail(detail) : detail });
  });

  endpoint('itemList', 'GET', ({ req, res }) => {
    const statuses = new Set((req.query.get('status') ?? '').split(',').filter(Boolean));
    const limit = Math.max(1, Number(req.query.get('limit') ?? 100) || 100);
    const below = req.query.has('max_pager_id') ? Number(req.query.get('max_pager_id')) : Infinity;
    const all = sellerItemsByPager(market, api, req.query.get('seller_id') ?? '').filter(
      (entry) => statuses.has(entry.item.status) && Number(entry.pagerId) < below,
    );
    const page = all.slice(0, limit);
    const data = page.map(({ item, pagerId }) => ({
      id: item.id,
      name: item.name,
      price: item.price,
      status: item.status,
      thumbnails: [thumbnailUrl(options.apiOrigin(), item.id)],
      pager_id: pagerId,
    }));
    sendJson(res, 200, { result: 'OK', data: api.switches.oddAnswers ? oddItemList(data) : data, meta: { has_next: all.length > page.length } });
  });

  endpoint('itemComments', 'GET', ({ req, res }) => {
    const itemId = req.query.get('item_id') ?? '';
    if (!market.items.has(itemId)) return sendJson(res, 404, { code: 'not_found' });
    sendJson(res, 200, { result: 'OK', data: (api.comments.get(itemId) ?? []).map(commentAnswer) });
  });

  endpoint('commentAdd', 'POST', (ctx) => {
    const itemId = ctx.form.get('item_id');
    const message = ctx.form.get('message');
    if (!itemId || !message) return sendJson(ctx.res, 400, { code: 'bad_request', message: 'item_id and message are required' });
    if (!market.items.has(itemId)) return sendJson(ctx.res, 200, { result: 'NG' });
    api.addComment(itemId, { userId: ctx.seller.id, userName: ctx.seller.displayName, message });
    market.onActionStored?.({ kind: 'comment', itemId, detail: message });
    if (api.switches.resetAfterCommentStored > 0) {
      api.switches.resetAfterCommentStored--;
      return void ctx.res.destroy();
    }
    sendJson(ctx.res, 200, { result: 'OK' });
  });

  endpoint('commentSellerDelete', 'POST', (ctx) => {
    const commentId = ctx.form.get('comment_id');
    for (const [itemId, list] of api.comments) {
      const index = list.findIndex((c) => c.id === commentId);
      if (index < 0 || !ownItem(ctx, itemId)) continue;
      list.splice(index, 1);
      market.onActionStored?.({ kind: 'comment-delete', itemId, detail: commentId ?? '' });
      return sendJson(ctx.res, 200, { result: 'OK' });
    }
    sendJson(ctx.res, 200, { result: 'NG' });
  });

  endpoint('itemUpdateStatus', 'POST', (ctx) => {
    const item = ownItem(ctx, ctx.form.get('item_id'));
    const status = ctx.form.get('status');
    if (!item || (status !== 'on_sale' && status !== 'stop' && status !== 'cancel')) return sendJson(ctx.res, 200, { result: 'NG' });
    item.status = status;
    market.onActionStored?.({ kind: 'status', itemId: item.id, detail: status });
    sendJson(ctx.res, 200, { result: 'OK' });
  });

  endpoint('userBlock', 'POST', (ctx) => {
    const userId = decodeURIComponent(ctx.req.params.id ?? '');
    if (ctx.form.get('user_id') !== userId) return sendJson(ctx.res, 200, { result: 'NG' });
    api.blockedUsers.add(userId);
    sendJson(ctx.res, 200, { result: 'OK' });
  });

  endpoint('soldHistory', 'GET', ({ req, res }) => {
    const offset = Math.max(0, Number(req.query.get('offset') ?? 0) || 0);
    const limit = Math.max(1, Number(req.query.get('limit') ?? 20) || 20);
    const entries = api.sales.slice(offset, offset + limit).map((sale) => ({
      item: { item_id: sale.itemId, name: sale.name },
      transaction_finished_at: sale.finishedAt,
      sales_profit: sale.profit,
      sales_fee: sale.salesFee,
      seller_shipping_fee: sale.shippingFee,
      price: sale.price,
    }));
    sendJson(res, 200, { data: { sold_histories: entries, total_count: api.sales.length } });
  });

  endpoint('transactionEvidence', 'GET', ({ req, res }) => {
    const transaction = api.transactionOfItem(req.query.get('item_id') ?? '');
    if (!transaction) return sendJson(res, 404, { code: 'not_found' });
    const data: Record<string, unknown> = { id: transaction.id, item_id: transaction.itemId, status: transaction.status };
    if (transaction.created !== undefined) data.created = transaction.created;
    if (transaction.buyerId !== undefined) data.buyer = { id: transaction.buyerId, name: transaction.buyerName ?? '' };
    if (transaction.shippingDays !== undefined) data.shipping_class = { shipping_duration: { days: transaction.shippingDays } };
    if (transaction.flatShippingDays !== undefined) data.shipping_duration = transaction.flatShippingDays;
    sendJson(res, 200, { result: 'OK', data: api.switches.oddAnswers ? oddEvidence(data, transaction.shippingDays ?? transaction.flatShippingDays) : data });
  });

  endpoint('transactionMessageCreate', 'POST', (ctx) => {
    const transaction = api.transactions.get(ctx.form.get('transaction_id') ?? '');
    const message = ctx.form.get('message');
    if (!transaction || !message) return sendJson(ctx.res, 200, { result: 'NG' });
    transaction.messages.push({ id: api.newId('tm'), role: 'seller', message, created: Math.floor(Date.now() / 1000) });
    sendJson(ctx.res, 200, { result: 'OK' });
  });

  endpoint('transactionMessages', 'GET', ({ req, res }) => {
    const transaction = api.transactions.get(req.query.get('transaction_id') ?? '');
    if (!transaction) return sendJson(res, 404, { code: 'not_found' });
    sendJson(res, 200, {
      data: transaction.messages.map((m) => ({ id: m.id, message: m.message, created: m.created, user: { role: m.role } })),
    });
  });

  endpoint('transactions', 'GET', ({ req, res }) => {
    const wanted = req.query.get('status');
    const limit = Math.max(1, Number(req.query.get('limit') ?? 50) || 50);
    const list = [...api.transactions.values()].filter((t) => wanted === null || t.status === wanted).slice(0, limit);
    sendJson(res, 200, {
      transactions: list.map((t) => ({
        id: t.id,
        item: { id: t.itemId, name: t.itemName },
        buyer: { id: t.buyerId ?? '', name: t.buyerName ?? '' },
        shipped_at: t.shippedAt ?? 0,
        status: t.status,
      })),
    });
  });

  const likersAnswer = (itemId: string, shape: ApiEndpoint): unknown => {
    const likers = api.likers.get(itemId) ?? [];
    if (shape === 'itemFavorites') return { data: likers.map((l) => ({ user_id: l.userId, user_name: l.userName })) };
    if (shape === 'itemLikes') return { users: likers.map((l) => ({ id: l.userId, name: l.userName })) };
    return likers.map((l) => ({ user: { id: l.userId, name: l.userName } }));
  };
  for (const name of ['itemFavorites', 'itemLikes', 'likes'] as const) {
    endpoint(name, 'GET', ({ req, res }) => {
      if (api.switches.likersEndpoint !== name) return notFoundPage(res);
      const itemId = name === 'likes' ? (req.query.get('item_id') ?? '') : decodeURIComponent(req.params.id ?? '');
      sendJson(res, 200, likersAnswer(itemId, name));
    });
  }

  for (const name of ['userProfile', 'user', 'userProfileById'] as const) {
    endpoint(name, 'GET', ({ req, res }) => {
      if (api.switches.profileEndpoint !== name) return notFoundPage(res);
      const userId = name === 'userProfile' ? (req.query.get('user_id') ?? '') : decodeURIComponent(req.params.id ?? '');
      if (!api.profiles.has(userId)) return sendJson(res, 404, { code: 'not_found' });
      sendJson(res, 200, api.profiles.get(userId));
    });
  }

  // The search page's own script calls this; it answers signed-out visitors too.
  endpoint(
    'search',
    'POST',
    ({ req, res }) => {
      if (api.switches.searchApi === 'garbage') return sendText(res, 200, '<html>maintenance</html>');
      const query = (req.json ?? {}) as { keyword?: string; status?: string };
      const found = api.switches.searchApi === 'empty' ? [] : searchItems(market, query.keyword ?? '', query.status ?? 'on_sale');
      sendJson(res, 200, {
        items: found.map((item) => ({
          id: item.id,
          name: item.name,
          price: String(item.price),
          status: item.status,
          thumbnails: [thumbnailUrl(options.apiOrigin(), item.id)],
          seller: { id: item.sellerId, name: market.sellers.get(item.sellerId)?.displayName ?? '' },
        })),
        meta: { numFound: found.length },
      });
    },
    false,
  );

  server.route('GET', /^\/thumbnails\/[^/]+\.svg$/, (_req, res) => {
    res.writeHead(200, { 'content-type': 'image/svg+xml' });
    res.end('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#ccc"/></svg>');
  });
}

function withHeaders(res: ServerResponse, headers: Record<string, string>): ServerResponse {
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  return res;
}

export function thumbnailUrl(apiOrigin: string, itemId: string): string {
  return `${apiOrigin}/thumbnails/${encodeURIComponent(itemId)}.svg`;
}

function commentAnswer(c: { id: string; userId: string; userName: string; message: string; created: number }) {
  return { id: c.id, user: { id: c.userId, name: c.userName }, message: c.message, created: c.created };
}

function itemDetailOf(item: FakeItem, api: MarketApiState, apiOrigin: string): Record<string, unknown> {
  return {
    id: item.id,
    name: item.name,
    price: item.price,
    description: item.description,
    status: item.status,
    photos: [thumbnailUrl(apiOrigin, item.id)],
    seller: { id: Number(item.sellerId) },
    comments: (api.comments.get(item.id) ?? []).map(commentAnswer),
    ...api.details.get(item.id),
  };
}

/** A seller's items, highest pager id first; items without a set pager id get one by insertion order. */
export function sellerItemsByPager(market: MarketplaceState, api: MarketApiState, sellerId: string): { item: FakeItem; pagerId: string | number }[] {
  let position = 0;
  const entries: { item: FakeItem; pagerId: string | number }[] = [];
  for (const item of market.items.values()) {
    position++;
    if (item.sellerId !== sellerId) continue;
    entries.push({ item, pagerId: api.pagerIds.get(item.id) ?? 1000 + position });
  }
  return entries.sort((a, b) => Number(b.pagerId) - Number(a.pagerId));
}

export function searchItems(market: MarketplaceState, keyword: string, status: string): FakeItem[] {
  const words = keyword.split(/\s+/).filter(Boolean);
  return [...market.items.values()].filter((item) => item.status === status && words.every((w) => item.name.includes(w)));
}

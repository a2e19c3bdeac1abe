import type { ServerResponse } from 'node:http';
import { cookieValue, type FakeRequest, type FakeServer, redirect, sendHtml, sendJson } from '../fake-server';
import { ITEM_NOT_FOUND_ERROR, type MarketplaceState, type PopupPage, type PopupSpec } from './state';
import * as pages from './web-pages';

export const SESSION_COOKIE = 'fake_mkt_session';
const SESSION_MAX_AGE_S = 30 * 24 * 3600;

export const SIGNED_OUT_ERROR = 'ログインしてください';

/** The seller the request's session cookie names, if it is signed in. */
export function sessionViewer(state: MarketplaceState, req: FakeRequest) {
  return state.sessionSeller(cookieValue(req, SESSION_COOKIE));
}

/** Ends the session the request's cookie names. */
export function endRequestSession(state: MarketplaceState, req: FakeRequest): void {
  const session = cookieValue(req, SESSION_COOKIE);
  if (session) state.signOut(session);
}

/** Where the blocked switch sends a navigation: the captcha or the rate-limit page. */
export function blockPagePath(blocked: NonNullable<MarketplaceState['switches']['blocked']>): string {
  return blocked === 'captcha' ? '/captcha' : '/error/429';
}

export function redirectToSignIn(res: ServerResponse, returnPath: string): void {
  redirect(res, `/signin?redirect_url=${encodeURIComponent(returnPath)}`);
}

/** Only a path of this origin may follow a sign-in. */
function safeNext(value: string | null | undefined): string {
  return value && value.startsWith('/') && !value.startsWith('//') && !value.includes('\\') ? value : '/ja/mypage';
}

function popupsFor(state: MarketplaceState, page: PopupPage): { open?: PopupSpec[]; afterSave?: PopupSpec[] } {
  return { open: state.switches.popups[`${page}:open`], afterSave: state.switches.popups[`${page}:afterSave`] };
}

const BLOCK_PAGES = new Set(['/captcha', '/error/429']);

/** Installs the web origin's pages on a fake server. */
export function installWebRoutes(server: FakeServer, state: MarketplaceState): void {
  const viewer = (req: FakeRequest) => sessionViewer(state, req);

  // The blocked switch sends every other navigation to the captcha or rate-limit page.
  const page =
    (handler: (req: FakeRequest, res: ServerResponse) => void) =>
    (req: FakeRequest, res: ServerResponse): void => {
      const blocked = state.switches.blocked;
      if (blocked && !BLOCK_PAGES.has(req.path)) return redirect(res, blockPagePath(blocked));
      handler(req, res);
    };

  const requireSeller = (req: FakeRequest, res: ServerResponse) => {
    const seller = viewer(req);
    if (!seller) redirectToSignIn(res, req.path);
    return seller;
  };

  server.route('GET', '/favicon.ico', (_req, res) => {
    res.writeHead(204);
    res.end();
  });

  server.route(
    'GET',
    '/',
    page((_req, res) => redirect(res, '/ja/mypage')),
  );

  server.route(
    'GET',
    '/ja/mypage',
    page((req, res) => {
      const seller = requireSeller(req, res);
      if (seller) sendHtml(res, 200, pages.myPage(seller, popupsFor(state, 'mypage').open));
    }),
  );

  server.route(
    'GET',
    '/signin',
    page((req, res) => {
      if (viewer(req)) return redirect(res, safeNext(req.query.get('redirect_url')));
      sendHtml(res, 200, pages.signInPage(safeNext(req.query.get('redirect_url'))));
    }),
  );

  server.route(
    'POST',
    '/signin',
    page((req, res) => {
      const form = new URLSearchParams(req.body);
      const next = safeNext(form.get('redirect_url'));
      const signedIn = state.signIn(form.get('email') ?? '', form.get('password') ?? '');
      if (!signedIn) return sendHtml(res, 200, pages.signInPage(next, 'メールアドレスまたはパスワードが正しくありません'));
      const authTokenData = { accessToken: signedIn.accessToken, idToken: { sub: state.idTokenSub(signedIn.seller) } };
      sendHtml(res, 200, pages.signedInPage(signedIn.seller, authTokenData, next), {
        'set-cookie': `${SESSION_COOKIE}=${signedIn.sessionId}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${SESSION_MAX_AGE_S}`,
      });
    }),
  );

  server.route(
    'POST',
    '/signout',
    page((req, res) => {
      endRequestSession(state, req);
      sendHtml(res, 200, pages.signedOutPage(), { 'set-cookie': `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0` });
    }),
  );

  server.route('GET', '/captcha', (_req, res) => sendHtml(res, 200, pages.captchaPage()));
  server.route('GET', '/error/429', (_req, res) => sendHtml(res, 429, pages.rateLimitPage()));

  server.route(
    'GET',
    '/signing-help',
    page((req, res) => sendHtml(res, 200, pages.helpPage(viewer(req)))),
  );

  server.route(
    'GET',
    /^\/item\/(?<id>[^/]+)$/,
    page((req, res) => {
      const item = state.items.get(req.params.id!);
      const seller = viewer(req);
      if (!item) return sendHtml(res, 404, pages.notFoundPage(seller));
      sendHtml(res, 200, pages.itemPage(item, seller, popupsFor(state, 'item').open));
    }),
  );

  server.route(
    'GET',
    /^\/sell\/edit\/(?<id>[^/]+)$/,
    page((req, res) => {
      const seller = requireSeller(req, res);
      if (!seller) return;
      const item = state.items.get(req.params.id!);
      if (!item || item.sellerId !== seller.id) return sendHtml(res, 404, pages.notFoundPage(seller));
      sendHtml(res, 200, pages.editPage(item, seller, state.switches.priceShownAs, popupsFor(state, 'edit')));
    }),
  );

  server.route(
    'POST',
    /^\/sell\/edit\/(?<id>[^/]+)$/,
    page((req, res) => {
      const seller = viewer(req);
      if (!seller) return sendJson(res, 401, { error: SIGNED_OUT_ERROR });
      const item = state.items.get(req.params.id!);
      if (!item || item.sellerId !== seller.id) return sendJson(res, 404, { error: ITEM_NOT_FOUND_ERROR });
      const price = (req.json as { price?: unknown } | undefined)?.price;
      const saved = state.savePrice(item.id, price);
      if (!saved.ok) return sendJson(res, 422, { error: saved.error });
      sendJson(res, 200, { redirect: `/item/${encodeURIComponent(item.id)}` });
    }),
  );
}

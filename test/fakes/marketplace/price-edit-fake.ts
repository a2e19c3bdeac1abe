import { PASS, escapeHtml, sendHtml, sendJson, type FakeRequest } from '../fake-server';
import type { FakeMarketplace } from './index';
import { endRequestSession, redirectToSignIn, sessionViewer, SIGNED_OUT_ERROR } from './web-routes';
import { editPage, notFoundPage, renderPopup } from './web-pages';
import type { PopupSpec } from './state';

// What the price jobs meet on the item edit page beyond the fake's own edit page: popups raised by typing
// a price (before the save is pressed), a session that ends at one item's edit page, an edit page without
// a price field, an edit page whose connection drops, and a save refused for one item only. Every other request reaches the fake's own routes.

export interface PriceEditSwitches {
  /** popups raised once the price field changes, before the save is pressed */
  beforeSubmitPopups: PopupSpec[];
  /** items whose edit page finds the session expired: it ends, and the page goes to the sign-in page */
  sessionEndsAt: Set<string>;
  /** items whose edit page shows no price field */
  withoutPriceField: Set<string>;
  /** items whose edit page request is answered by a dropped connection (the navigation fails) */
  connectionDropsAt: Set<string>;
  /** items whose save is refused with this text */
  rejectSaveOf: Map<string, string>;
}

const EDIT_PATH = /^\/sell\/edit\/(?<id>[^/]+)$/;

function freshSwitches(): PriceEditSwitches {
  return { beforeSubmitPopups: [], sessionEndsAt: new Set(), withoutPriceField: new Set(), connectionDropsAt: new Set(), rejectSaveOf: new Map() };
}

/** Before-submit popups: kept in a template, shown once when the price field first changes. */
const BEFORE_SUBMIT_SCRIPT = `
(() => {
  const input = document.querySelector('input[name="price"]');
  const template = document.getElementById('before-submit-popups');
  if (!input || !template) return;
  const raise = () => {
    if (!template.isConnected) return;
    document.body.append(template.content.cloneNode(true));
    template.remove();
    wirePopups();
  };
  input.addEventListener('change', raise);
})();
`;

function withBeforeSubmitPopups(html: string, popups: PopupSpec[]): string {
  const template = `<template id="before-submit-popups">${popups.map((p) => renderPopup(p, 'beforeSubmit')).join('')}</template>`;
  return html.replace('</body>', `${template}<script>${BEFORE_SUBMIT_SCRIPT}</script></body>`);
}

function pageWithoutPriceField(itemName: string): string {
  return `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><title>商品の情報を編集 - メルカリ</title></head>
<body><header class="merNavigationTop"><a href="/">メルカリ</a></header>
<main id="main"><h1>商品の情報を編集</h1><p>${escapeHtml(itemName)}</p><p>この商品は価格を変更できません</p></main></body></html>`;
}

export class PriceEditFake {
  switches: PriceEditSwitches = freshSwitches();

  constructor(readonly market: FakeMarketplace) {
    const state = market.state;
    const viewer = (req: FakeRequest) => sessionViewer(state, req);

    const claimsPage = ({ id }: Record<string, string>) =>
      state.switches.blocked === null &&
      (this.switches.sessionEndsAt.has(id!) ||
        this.switches.withoutPriceField.has(id!) ||
        this.switches.connectionDropsAt.has(id!) ||
        this.switches.beforeSubmitPopups.length > 0);

    market.web.routeFirst('GET', EDIT_PATH, (req, res) => {
      if (!claimsPage(req.params)) return PASS;
      const id = req.params.id!;
      if (this.switches.connectionDropsAt.has(id)) return void res.destroy();
      if (this.switches.sessionEndsAt.has(id)) {
        endRequestSession(state, req);
        return redirectToSignIn(res, req.path);
      }
      const seller = viewer(req);
      if (!seller) return redirectToSignIn(res, req.path);
      const item = state.items.get(id);
      if (!item || item.sellerId !== seller.id) return sendHtml(res, 404, notFoundPage(seller));
      if (this.switches.withoutPriceField.has(id)) return sendHtml(res, 200, pageWithoutPriceField(item.name));
      const page = editPage(item, seller, state.switches.priceShownAs, {
        open: state.switches.popups['edit:open'],
        afterSave: state.switches.popups['edit:afterSave'],
      });
      sendHtml(res, 200, withBeforeSubmitPopups(page, this.switches.beforeSubmitPopups));
    });

    const claimsSave = ({ id }: Record<string, string>) => state.switches.blocked === null && this.switches.rejectSaveOf.has(id!);
    market.web.routeFirst('POST', EDIT_PATH, (req, res) => {
      if (!claimsSave(req.params)) return PASS;
      if (!viewer(req)) return sendJson(res, 401, { error: SIGNED_OUT_ERROR });
      sendJson(res, 422, { error: this.switches.rejectSaveOf.get(req.params.id!) });
    });

    // a reset of the marketplace is a reset of these switches too
    const resetMarket = market.reset.bind(market);
    market.reset = () => {
      resetMarket();
      this.reset();
    };
  }

  reset(): void {
    this.switches = freshSwitches();
  }
}

/** Adds the price jobs' edit-page cases to a fake marketplace (before or after it starts). */
export function installPriceEditFake(market: FakeMarketplace): PriceEditFake {
  return new PriceEditFake(market);
}

import { escapeHtml, redirect, sendHtml, sendJson, type FakeRequest } from '../fake-server';
import type { FakeTransaction, MarketApiState } from './api-state';
import type { FakeMarketplace } from './index';
import { notFoundPage } from './web-pages';
import { blockPagePath, endRequestSession, redirectToSignIn, sessionViewer, SIGNED_OUT_ERROR } from './web-routes';

// The transaction page of a sold item, where a seller deletes the listing once the marketplace allows it
// (14 days after the transaction began). Its controls sit in #main as `.merButton > button`: the delete
// button, the message button and a decoy whose label also holds "削除". Pressing delete opens a confirm
// dialog; its primary button records the deletion and removes the listing.

export const DELETE_LISTING_LABEL = 'この商品を削除する';
export const MESSAGE_BUTTON_LABEL = '取引メッセージを送る';
export const DECOY_LABEL = '取引メッセージの削除について';
export const DELETE_ALLOWED_AFTER_MS = 14 * 24 * 3600 * 1000;

export interface TransactionPageSwitches {
  /** "byAge": shown once 14 days have passed (the marketplace's rule); "missing": a changed screen without one */
  deleteButton: 'byAge' | 'always' | 'missing';
  /** the further control whose label holds "削除" */
  decoy: boolean;
  /** the confirm dialog's form; "none": the press opens nothing; "stuck": its confirm press does nothing */
  dialog: 'merDialog' | 'testid' | 'none' | 'stuck';
  /** the delete button is drawn this long after the page (0: with the page), the decoy from the start */
  deleteButtonLateMs: number;
  /** the next visit finds the web session expired: it is ended and the visitor sent to the sign-in page */
  signInRedirect: boolean;
}

export interface ListingDeletion {
  transactionId: string;
  itemId: string;
  at: number;
}

function defaultSwitches(): TransactionPageSwitches {
  return { deleteButton: 'byAge', decoy: true, dialog: 'merDialog', deleteButtonLateMs: 0, signInRedirect: false };
}

function createdMs(transaction: FakeTransaction): number {
  return typeof transaction.created === 'number' ? transaction.created * 1000 : Number.NaN;
}

const PAGE_SCRIPT = `
const data = JSON.parse(document.getElementById('page-data').textContent);
const main = document.getElementById('main');
function button(label, className) {
  const wrap = document.createElement('div');
  wrap.className = className ? 'merButton ' + className : 'merButton';
  const inner = document.createElement('button');
  inner.type = 'button';
  inner.textContent = label;
  if (className && className.includes('primary')) inner.className = 'primary-button';
  wrap.appendChild(inner);
  return wrap;
}
async function confirmDeletion(dialog) {
  const answer = await fetch('/transaction/' + encodeURIComponent(data.transactionId) + '/delete', { method: 'POST' });
  dialog.remove();
  const done = document.createElement('p');
  done.setAttribute('data-testid', answer.ok ? 'deleted' : 'delete-refused');
  done.textContent = answer.ok ? '商品を削除しました' : '削除できませんでした';
  main.appendChild(done);
}
function openDialog() {
  if (data.dialog === 'none' || document.querySelector('[data-confirm]')) return;
  const dialog = document.createElement('div');
  dialog.setAttribute('data-confirm', '1');
  const text = document.createElement('p');
  text.textContent = 'この商品を削除しますか？';
  dialog.appendChild(text);
  if (data.dialog === 'merDialog' || data.dialog === 'stuck') {
    dialog.className = 'merDialog';
    dialog.appendChild(button('キャンセル', 'secondary'));
    dialog.appendChild(button('削除する', 'primary'));
  } else {
    dialog.setAttribute('data-testid', 'confirm-dialog');
    const cancel = document.createElement('button');
    cancel.textContent = 'キャンセル';
    const ok = document.createElement('button');
    ok.className = 'primary-button';
    ok.textContent = '削除する';
    dialog.appendChild(cancel);
    dialog.appendChild(ok);
  }
  dialog.addEventListener('click', (event) => {
    const target = event.target;
    if (target.closest('[class*="primary"]')) { if (data.dialog !== 'stuck') void confirmDeletion(dialog); }
    else if (target.closest('button, .merButton')) dialog.remove();
  });
  document.body.appendChild(dialog);
}
document.querySelector('[data-action="delete"]')?.addEventListener('click', openDialog);
const late = document.getElementById('late-delete');
if (late) setTimeout(() => {
  main.insertBefore(late.content.cloneNode(true), main.querySelector('[data-action="decoy"]')?.parentElement ?? null);
  main.querySelector('[data-action="delete"]').addEventListener('click', openDialog);
}, data.deleteLateMs);
document.querySelector('[data-action="decoy"]')?.addEventListener('click', () => main.setAttribute('data-decoy-pressed', '1'));
`;

function transactionPage(transaction: FakeTransaction, showDelete: boolean, switches: TransactionPageSwitches): string {
  const control = (label: string, action: string) =>
    `<div class="merButton"><button type="button" data-action="${action}">${escapeHtml(label)}</button></div>`;
  const controls = [control(MESSAGE_BUTTON_LABEL, 'message')];
  const late = showDelete && switches.deleteButtonLateMs > 0;
  if (showDelete && !late) controls.push(control(DELETE_LISTING_LABEL, 'delete'));
  // after the delete button, so that "the last control holding 削除" would be the wrong one
  if (switches.decoy) controls.push(control(DECOY_LABEL, 'decoy'));
  if (late) controls.push(`<template id="late-delete">${control(DELETE_LISTING_LABEL, 'delete')}</template>`);
  const data = JSON.stringify({ transactionId: transaction.id, dialog: switches.dialog, deleteLateMs: switches.deleteButtonLateMs }).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><title>取引画面 - メルカリ</title></head>
<body><main id="main"><h1>${escapeHtml(transaction.itemName)}</h1><p>取引ID: ${escapeHtml(transaction.id)}</p>${controls.join('')}</main>
<script type="application/json" id="page-data">${data}</script><script>${PAGE_SCRIPT}</script></body></html>`;
}

/** The transaction pages on the fake's web origin, over the API state's transactions and the shared items. */
export class FakeTransactionPages {
  switches: TransactionPageSwitches = defaultSwitches();
  readonly deletions: ListingDeletion[] = [];
  /** visits of transaction pages, by the path's id as sent */
  readonly visits: string[] = [];

  /** `api`: the API state holding the transactions (the marketplace's own unless another API origin serves them) */
  constructor(
    private readonly market: FakeMarketplace,
    private readonly api: MarketApiState = market.api.state,
  ) {
    const viewer = (req: FakeRequest) => sessionViewer(market.state, req);
    const blockedPage = () => market.state.switches.blocked;

    market.web.route('GET', /^\/transaction\/(?<id>[^/]+)$/, (req, res) => {
      this.visits.push(req.params.id!);
      const blocked = blockedPage();
      if (blocked) return redirect(res, blockPagePath(blocked));
      if (this.switches.signInRedirect) endRequestSession(market.state, req);
      const seller = viewer(req);
      if (!seller) return redirectToSignIn(res, req.path);
      const transaction = this.ownTransaction(decodeURIComponent(req.params.id!), seller.id);
      if (!transaction) return sendHtml(res, 404, notFoundPage(seller));
      sendHtml(res, 200, transactionPage(transaction, this.deleteOffered(transaction), this.switches));
    });

    market.web.route('POST', /^\/transaction\/(?<id>[^/]+)\/delete$/, (req, res) => {
      const seller = viewer(req);
      if (!seller) return sendJson(res, 401, { error: SIGNED_OUT_ERROR });
      const transaction = this.ownTransaction(decodeURIComponent(req.params.id!), seller.id);
      if (!transaction) return sendJson(res, 404, { error: '取引が見つかりません' });
      if (!this.deleteOffered(transaction)) return sendJson(res, 409, { error: 'まだ削除できません' });
      const item = market.state.items.get(transaction.itemId);
      if (item) item.status = 'cancel';
      this.deletions.push({ transactionId: transaction.id, itemId: transaction.itemId, at: Date.now() });
      market.state.onActionStored?.({ kind: 'dismissal', itemId: transaction.itemId, detail: transaction.id });
      sendJson(res, 200, { result: 'OK' });
    });
  }

  reset(): void {
    this.switches = defaultSwitches();
    this.deletions.length = 0;
    this.visits.length = 0;
  }

  private ownTransaction(id: string, sellerId: string): FakeTransaction | undefined {
    const transaction = this.api.transactions.get(id);
    const item = transaction ? this.market.state.items.get(transaction.itemId) : undefined;
    return transaction && item?.sellerId === sellerId && item.status !== 'cancel' ? transaction : undefined;
  }

  private deleteOffered(transaction: FakeTransaction): boolean {
    if (this.switches.deleteButton === 'missing') return false;
    if (this.switches.deleteButton === 'always') return true;
    return Date.now() - createdMs(transaction) >= DELETE_ALLOWED_AFTER_MS;
  }
}

/** Adds the transaction pages to a fake marketplace (once per marketplace). */
export function installTransactionPages(market: FakeMarketplace, api?: MarketApiState): FakeTransactionPages {
  return new FakeTransactionPages(market, api);
}

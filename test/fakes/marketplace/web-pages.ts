import { escapeHtml } from '../fake-server';
import type { FakeItem, FakeSeller, PopupSpec, PriceShownAs } from './state';

// The HTML of the fake marketplace's pages. Outside values reach the markup escaped, and reach the page
// scripts only through the JSON block of `pageData`.

const STYLE = `
body { font-family: sans-serif; margin: 0; }
.merNavigationTop { display: flex; gap: 16px; padding: 8px 16px; border-bottom: 1px solid #ccc; }
#main { padding: 16px; }
[data-popup] { position: fixed; left: 20%; top: 20%; width: 60%; min-height: 120px; background: #fff; border: 1px solid #333; z-index: 10; }
[data-popup][data-hidden="size"] { width: 0; height: 0; min-height: 0; overflow: hidden; border: 0; padding: 0; }
[data-testid="edit-error"] { color: #c00; }
`;

/** Markup shared by every page script: popup close controls remove their popup and tell the page. */
const POPUP_SCRIPT = `
function wirePopups() {
  for (const control of document.querySelectorAll('[data-close-popup]')) {
    if (control.dataset.wired) continue;
    control.dataset.wired = '1';
    control.addEventListener('click', () => {
      control.closest('[data-popup]')?.remove();
      window.dispatchEvent(new Event('popupclosed'));
    });
  }
}
wirePopups();
`;

function pageData(data: unknown): string {
  const json = JSON.stringify(data).replace(/</g, '\\u003c');
  return `<script type="application/json" id="page-data">${json}</script>`;
}

function navigation(seller: FakeSeller | undefined): string {
  const account = seller
    ? `<a href="/ja/mypage">マイページ</a><form method="post" action="/signout"><button type="submit" data-testid="signout">ログアウト</button></form>`
    : `<a href="/signin">ログイン</a>`;
  return `<header class="merNavigationTop"><a href="/">メルカリ</a><a href="/search">検索</a>${account}</header>`;
}

function layout(title: string, seller: FakeSeller | undefined, body: string, script = ''): string {
  return `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body>${navigation(seller)}<main id="main">${body}</main>
<script>${POPUP_SCRIPT}${script}</script></body></html>`;
}

const POPUP_CLASS: Record<PopupSpec['kind'], string> = {
  informationPopup: 'merInformationPopup',
  dialog: 'merDialog',
  modal: 'merModal',
};

export function renderPopup(spec: PopupSpec, phase: string): string {
  const attrs = [`class="${POPUP_CLASS[spec.kind]}"`, 'data-popup', `data-phase="${escapeHtml(phase)}"`];
  if (spec.testId) attrs.push(`data-testid="${escapeHtml(spec.testId)}"`);
  if (spec.hidden === 'display') attrs.push('style="display:none"');
  if (spec.hidden === 'size') attrs.push('data-hidden="size"');
  let closer = '';
  if (spec.closer !== 'none') {
    if ('label' in spec.closer) closer = `<button type="button" data-close-popup>${escapeHtml(spec.closer.label)}</button>`;
    else if ('ariaLabel' in spec.closer) closer = `<button type="button" data-close-popup aria-label="${escapeHtml(spec.closer.ariaLabel)}"></button>`;
    else closer = `<button type="button" data-close-popup data-testid="${escapeHtml(spec.closer.testId)}"></button>`;
  }
  const other = spec.otherButton ? `<button type="button">${escapeHtml(spec.otherButton)}</button>` : '';
  return `<div ${attrs.join(' ')}><p>${escapeHtml(spec.text)}</p>${other}${closer}</div>`;
}

function popupsMarkup(popups: PopupSpec[] | undefined, phase: string): string {
  return (popups ?? []).map((p) => renderPopup(p, phase)).join('');
}

export function myPage(seller: FakeSeller, popups?: PopupSpec[]): string {
  const body = `<div data-testid="mypage-top-profile"><a href="/user/profile/${escapeHtml(seller.id)}"><h1>${escapeHtml(seller.displayName)}</h1></a></div>
<p>出品した商品</p>${popupsMarkup(popups, 'open')}`;
  return layout('マイページ - メルカリ', seller, body);
}

const SIGNIN_SCRIPT = `
const data = JSON.parse(document.getElementById('page-data').textContent);
if (data.clearSession) localStorage.removeItem('authTokenData');
`;

export function signInPage(redirect: string, error?: string): string {
  const message = error ? `<p data-testid="signin-error">${escapeHtml(error)}</p>` : '';
  const body = `<h1>ログイン</h1>${message}
<form method="post" action="/signin" data-testid="signin-form">
<input type="hidden" name="redirect_url" value="${escapeHtml(redirect)}">
<label>メールアドレス <input type="email" name="email" autocomplete="username"></label>
<label>パスワード <input type="password" name="password" autocomplete="current-password"></label>
<button type="submit" data-testid="signin-submit">ログイン</button>
</form>${pageData({ clearSession: true })}`;
  return layout('ログイン - メルカリ', undefined, body, SIGNIN_SCRIPT);
}

const SIGNED_IN_SCRIPT = `
const data = JSON.parse(document.getElementById('page-data').textContent);
localStorage.setItem('authTokenData', JSON.stringify(data.authTokenData));
location.replace(data.next);
`;

/** The answer to a good sign-in: the page stores the session the way the marketplace's pages keep it. */
export function signedInPage(seller: FakeSeller, authTokenData: unknown, next: string): string {
  return layout('ログインしました - メルカリ', seller, `<p>ログインしました</p>${pageData({ authTokenData, next })}`, SIGNED_IN_SCRIPT);
}

const SIGNED_OUT_SCRIPT = `
localStorage.removeItem('authTokenData');
location.replace('/signin');
`;

export function signedOutPage(): string {
  return layout('ログアウトしました - メルカリ', undefined, '<p>ログアウトしました</p>', SIGNED_OUT_SCRIPT);
}

export function captchaPage(): string {
  return layout('ロボットではありません - メルカリ', undefined, '<h1>ロボットによる操作ではないことを確認してください</h1><div data-testid="captcha"></div>');
}

export function rateLimitPage(): string {
  return layout('アクセスが集中しています - メルカリ', undefined, '<h1>アクセスが集中しています</h1><p>しばらく時間をおいてからお試しください。</p>');
}

export function helpPage(seller: FakeSeller | undefined): string {
  return layout('ログインのヘルプ - メルカリ', seller, '<h1>ログインできない場合</h1>');
}

export function notFoundPage(seller: FakeSeller | undefined): string {
  return layout('ページが見つかりません - メルカリ', seller, '<h1>ページが見つかりません</h1>');
}

export function formatYen(price: number): string {
  return price.toLocaleString('en-US');
}

export function itemPage(item: FakeItem, viewer: FakeSeller | undefined, popups?: PopupSpec[]): string {
  const own = viewer?.id === item.sellerId ? `<a href="/sell/edit/${escapeHtml(item.id)}" data-testid="edit-item">商品の編集</a>` : '';
  const body = `<h1 data-testid="item-name">${escapeHtml(item.name)}</h1>
<p data-testid="price">¥${formatYen(item.price)}</p>
<p data-testid="item-status">${escapeHtml(item.status)}</p>
<p data-testid="description">${escapeHtml(item.description)}</p>${own}${popupsMarkup(popups, 'open')}`;
  return layout(`${item.name} - メルカリ`, viewer, body);
}

function priceFieldText(price: number, shownAs: PriceShownAs): string {
  switch (shownAs) {
    case 'plain':
      return String(price);
    case 'grouped':
      return formatYen(price);
    case 'empty':
      return '';
    case 'dashes':
      return '---';
  }
}

/**
 * The edit page keeps its own price state, like a framework-controlled field: the state follows input
 * events only when the element's value really changed behind the framework's back (its tracker holds
 * what was last assigned to the element's own `value`). Assigning `.value` and firing events therefore
 * saves the old price; writing through the native setter saves the new one.
 */
const EDIT_SCRIPT = `
const data = JSON.parse(document.getElementById('page-data').textContent);
const input = document.querySelector('input[name="price"]');
const native = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
let statePrice = data.price;
let tracked = native.get.call(input);
Object.defineProperty(input, 'value', {
  configurable: true,
  get() { return native.get.call(this); },
  set(v) { tracked = String(v); native.set.call(this, v); },
});
function onEdit() {
  const now = native.get.call(input);
  if (now === tracked) return;
  tracked = now;
  const cleaned = now.replace(/,/g, '').trim();
  statePrice = cleaned === '' || !/^[0-9]+$/.test(cleaned) ? null : Number(cleaned);
}
input.addEventListener('input', onEdit);
input.addEventListener('change', onEdit);
const errorBox = document.querySelector('[data-testid="edit-error"]');
let waitingForPopups = false;
async function submit() {
  const res = await fetch(location.pathname, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ price: statePrice }) });
  const answer = await res.json();
  if (res.ok) { location.assign(answer.redirect); return; }
  errorBox.textContent = answer.error;
  errorBox.hidden = false;
}
function afterSavePopupsLeft() {
  return document.querySelector('[data-popup][data-phase="afterSave"]') !== null;
}
document.querySelector('button[data-testid="edit-button"]').addEventListener('click', (event) => {
  event.preventDefault();
  const template = document.getElementById('after-save-popups');
  if (template && template.content.childElementCount > 0) {
    document.body.append(template.content.cloneNode(true));
    template.remove();
    wirePopups();
  }
  if (afterSavePopupsLeft()) { waitingForPopups = true; return; }
  submit();
});
window.addEventListener('popupclosed', () => {
  if (waitingForPopups && !afterSavePopupsLeft()) { waitingForPopups = false; submit(); }
});
window.__editState = () => ({ price: statePrice });
`;

export function editPage(item: FakeItem, seller: FakeSeller, shownAs: PriceShownAs, popups: { open?: PopupSpec[]; afterSave?: PopupSpec[] }): string {
  const body = `<h1>商品の情報を編集</h1>
<form data-testid="edit-form">
<p>${escapeHtml(item.name)}</p>
<label>販売価格 <input type="text" inputmode="numeric" name="price" value="${escapeHtml(priceFieldText(item.price, shownAs))}"></label>
<p data-testid="edit-error" hidden></p>
<button type="submit" data-testid="edit-button">変更する</button>
</form>
${popupsMarkup(popups.open, 'open')}
<template id="after-save-popups">${popupsMarkup(popups.afterSave, 'afterSave')}</template>
${pageData({ price: item.price })}`;
  return layout('商品の情報を編集 - メルカリ', seller, body, EDIT_SCRIPT);
}

import { escapeHtml } from '../fake-server';
import { renderPopup } from './web-pages';
import { SELL_AREAS, SELL_BRANDS, SELL_CATEGORIES, SELL_CONDITIONS, SELL_DURATIONS, SELL_PAYERS, SELL_SHIPPING_METHODS, SELL_SIZES } from './sell-form-catalogue';
import type { PopupSpec } from './state';

// The fake new-listing form: one page script serving the form and its pickers as routes of the same
// document (the address changes with each step, as in the marketplace's own single-page form). Its
// fields are framework-controlled: the form's state follows a field only when the field's value changed
// behind the framework's back, so plain `.value` assignments are not seen.

export type AiOverlayMode = 'none' | 'flow' | 'stuck';

export interface SellPageOptions {
  popups: PopupSpec[];
  aiOverlay: AiOverlayMode;
  priceWarnings: number;
  photoProcessingMs: number;
  /** a restored draft's description, several lines long */
  draftDescription: string | null;
  draftButton: boolean;
}

const STYLE = `
body { font-family: sans-serif; margin: 0; }
#main { padding: 16px; }
.row { display: block; margin: 8px 0; }
textarea { width: 400px; height: 80px; }
[data-popup], .merModal, .ai-cover { position: fixed; left: 10%; top: 10%; width: 80%; min-height: 160px; background: #fff; border: 1px solid #333; z-index: 10; }
.ai-banner { border: 1px dashed #999; padding: 4px; }
.icon-button { width: 32px; height: 32px; }
fieldset { margin: 4px 0; }
`;

const OPTION = (text: string): string => `<option value="${escapeHtml(text)}">${escapeHtml(text)}</option>`;

function select(name: string, options: string[]): string {
  return `<select name="${name}"><option value="">選択してください</option>${options.map(OPTION).join('')}</select>`;
}

const FORM = `
<form id="sell-form" data-testid="sell-form" novalidate>
  <h1>商品の情報を入力</h1>
  <div data-testid="file-input-container-for-ifl">
    <label class="row">出品画像 <input type="file" multiple accept="image/*" data-testid="photo-upload"></label>
    <div id="thumbs"></div>
  </div>
  <div id="ai-slot"></div>
  <a class="row" href="/sell/categories" id="category-opener"><span>カテゴリー</span><span id="category-shown">を選択する</span></a>
  <label class="row">サイズ ${select('itemSize', SELL_SIZES)}</label>
  <a class="row" href="/sell/brands" id="brand-opener"><span>ブランド</span><span id="brand-shown">を選択する</span></a>
  <a class="row" href="/sell/conditions" id="condition-opener"><span>商品の状態</span><span id="condition-shown">を選択する</span></a>
  <label class="row">商品名 <input type="text" name="name"></label>
  <label class="row">商品の説明 <textarea name="description"></textarea></label>
  <label class="row">配送料の負担 ${select('shippingPayer', SELL_PAYERS)}</label>
  <a class="row" href="/sell/shipping_methods" id="method-opener"><span>配送の方法</span><span id="method-shown">を選択する</span></a>
  <label class="row">発送元の地域 ${select('shippingFromArea', SELL_AREAS)}</label>
  <label class="row">発送までの日数 ${select('shippingDuration', SELL_DURATIONS)}</label>
  <label class="row">販売価格 <input type="text" inputmode="numeric" name="price"></label>
  <p data-testid="sell-error" hidden></p>
  <button type="submit">出品する</button>
  <button type="button" data-testid="save-draft-button">下書きに保存する</button>
</form>`;

const SCRIPT = `
const data = JSON.parse(document.getElementById('page-data').textContent);
const state = { name: '', description: '', categoryPath: [], size: '', brand: '', condition: '', photos: [], shippingPayer: '', shippingMethod: '', shippingFromArea: '', shippingDuration: '', price: null };
const seen = { confirmPresses: 0, aiClicks: [] };
let warningsLeft = data.priceWarnings;
const form = document.getElementById('sell-form');
const picker = document.getElementById('picker');

function wirePopups() {
  for (const control of document.querySelectorAll('[data-close-popup]')) {
    if (control.dataset.wired) continue;
    control.dataset.wired = '1';
    control.addEventListener('click', () => control.closest('[data-popup]')?.remove());
  }
}
wirePopups();

function controlled(el, onValue) {
  const native = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), 'value');
  let tracked = native.get.call(el);
  Object.defineProperty(el, 'value', { configurable: true, get() { return native.get.call(this); }, set(v) { tracked = String(v); native.set.call(this, v); } });
  const sync = () => { const now = native.get.call(el); if (now === tracked) return; tracked = now; onValue(now); };
  el.addEventListener('input', sync);
  el.addEventListener('change', sync);
}
const field = (name) => form.querySelector('[name="' + name + '"]');
controlled(field('name'), (v) => { state.name = v; });
controlled(field('description'), (v) => { state.description = v; });
controlled(field('shippingPayer'), (v) => { state.shippingPayer = v; });
controlled(field('itemSize'), (v) => { state.size = v; });
controlled(field('shippingFromArea'), (v) => { state.shippingFromArea = v; });
controlled(field('shippingDuration'), (v) => { state.shippingDuration = v; });
controlled(field('price'), (v) => { const t = v.replace(/,/g, '').trim(); state.price = /^[0-9]+$/.test(t) ? Number(t) : null; });
if (data.draftDescription !== null) { field('description').value = data.draftDescription; state.description = data.draftDescription; }

function go(path) { history.pushState(null, '', path); render(); }
function el(tag, attrs, text) {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs || {})) node.setAttribute(k, v);
  if (text !== undefined) node.textContent = text;
  return node;
}

function renderCategories(path) {
  const ids = path.split('/').slice(3).filter(Boolean);
  let level = data.categories;
  const names = [];
  for (const id of ids) { const found = level.find((c) => c.id === id); if (!found || !found.children) break; names.push(found.name); level = found.children; }
  picker.append(el('h1', {}, 'カテゴリー'));
  const list = el('ul');
  for (const category of level) {
    const link = el('a', { href: '/sell/categories/' + category.id, 'data-location': 'listing_category_select:category_list:category_' + (names.length + 1) }, category.name);
    link.addEventListener('click', (event) => {
      event.preventDefault();
      if (category.children) return go('/sell/categories/' + [...ids, category.id].join('/'));
      state.categoryPath = [...names, category.name];
      document.getElementById('category-shown').textContent = ': ' + state.categoryPath.join(' > ');
      go('/sell/create');
    });
    const item = el('li');
    item.append(link);
    list.append(item);
  }
  picker.append(list);
}

function renderBrands() {
  picker.append(el('h1', {}, 'ブランド'));
  const search = el('input', { type: 'search', placeholder: 'ブランド名を検索' });
  const list = el('ul');
  const show = () => {
    list.replaceChildren();
    const needle = search.value.trim();
    if (needle === '') return;
    for (const brand of data.brands.filter((b) => b.includes(needle))) {
      const item = el('li', { 'data-testid': 'brand-list-item', role: 'button' }, brand);
      item.addEventListener('click', () => {
        state.brand = brand;
        document.getElementById('brand-shown').textContent = ': ' + brand;
        go('/sell/create');
      });
      list.append(item);
    }
  };
  search.addEventListener('input', show);
  picker.append(search, list);
}

function renderConditions() {
  picker.append(el('h1', {}, '商品の状態'));
  for (const condition of data.conditions) {
    const link = el('a', { href: '#', 'data-location': 'listing_condition_select:link', class: 'row' });
    link.append(el('span', {}, condition.name), el('small', {}, ' ' + condition.note));
    link.addEventListener('click', (event) => {
      event.preventDefault();
      state.condition = condition.name;
      document.getElementById('condition-shown').textContent = ': ' + condition.name;
      go('/sell/create');
    });
    picker.append(link);
  }
}

function renderShipping() {
  picker.append(el('h1', {}, '配送の方法'));
  for (const method of data.methods) {
    const set = el('fieldset');
    const radio = el('input', { type: 'radio', name: 'selectedShippingMethod', value: method.id });
    if (method.labelledBy) {
      radio.setAttribute('aria-labelledby', 'method-label-' + method.id);
      set.append(el('p', {}, '配送サービス'), radio, el('span', { id: 'method-label-' + method.id }, method.label));
    } else {
      set.append(el('p', {}, method.label), radio);
    }
    if (state.shippingMethod === method.label) radio.checked = true;
    picker.append(set);
  }
  const update = el('button', { type: 'button', 'data-location': 'listing_shipping_methods:update' }, '更新する');
  update.addEventListener('click', () => {
    const chosen = picker.querySelector('input[name="selectedShippingMethod"]:checked');
    if (!chosen) return;
    state.shippingMethod = data.methods.find((m) => m.id === chosen.value).label;
    document.getElementById('method-shown').textContent = 'を変更する: ' + state.shippingMethod;
    go('/sell/create');
  });
  picker.append(update);
}

function render() {
  const path = location.pathname;
  picker.replaceChildren();
  const onForm = path.endsWith('/sell/create');
  form.hidden = !onForm;
  picker.hidden = onForm;
  if (path.startsWith('/sell/categories')) renderCategories(path);
  else if (path === '/sell/brands') renderBrands();
  else if (path === '/sell/conditions') renderConditions();
  else if (path === '/sell/shipping_methods') renderShipping();
}
window.addEventListener('popstate', render);
for (const opener of ['category-opener', 'brand-opener', 'condition-opener', 'method-opener']) {
  const link = document.getElementById(opener);
  link.addEventListener('click', (event) => { event.preventDefault(); go(link.getAttribute('href')); });
}

function showAiOverlay() {
  const slot = document.getElementById('ai-slot');
  if (data.aiOverlay === 'stuck') {
    const banner = el('div', { class: 'ai-banner' });
    banner.append(el('p', {}, 'AIが商品情報を生成しています'), el('button', { type: 'button', 'aria-disabled': 'true' }, '次へ'));
    slot.append(banner);
    return;
  }
  const stage1 = el('div', { class: 'ai-cover', role: 'dialog' });
  const next = el('button', { type: 'button' }, '次へ');
  stage1.append(el('p', {}, 'AIが商品情報を生成しました'), next);
  next.addEventListener('click', () => {
    seen.aiClicks.push('next');
    stage1.remove();
    const stage2 = el('div', { class: 'ai-cover', role: 'dialog' });
    const header = el('div');
    const close = el('button', { type: 'button', class: 'icon-button' });
    close.innerHTML = '<svg class="merIcon close-outline" width="16" height="16"><path d="M0 0L16 16"/></svg>';
    header.append(el('h2', {}, 'AI出品サポート'), close);
    stage2.append(header, el('p', {}, '候補を確認してください'));
    close.addEventListener('click', () => {
      seen.aiClicks.push('close');
      stage2.remove();
      const confirm = el('div', { class: 'merDialog ai-cover' });
      const leave = el('button', { type: 'button' }, '保存せずに戻る');
      confirm.append(el('p', {}, '出品画面に戻りますか？'), el('button', { type: 'button' }, '保存して戻る'), leave);
      leave.addEventListener('click', () => { seen.aiClicks.push('leave'); confirm.remove(); });
      document.body.append(confirm);
    });
    document.body.append(stage2);
  });
  document.body.append(stage1);
}

const photoInput = form.querySelector('[data-testid="photo-upload"]');
photoInput.addEventListener('change', () => {
  const thumbs = document.getElementById('thumbs');
  const files = Array.from(photoInput.files);
  const loaders = files.map(() => thumbs.appendChild(document.createElement('mer-icon-loading-outline')));
  setTimeout(() => {
    for (const loader of loaders) loader.remove();
    for (const file of files) { state.photos.push({ name: file.name, size: file.size }); thumbs.append(el('span', { 'data-testid': 'photo-thumb' }, file.name)); }
    if (data.aiOverlay !== 'none') showAiOverlay();
  }, data.photoProcessingMs);
});

function showPriceWarning() {
  const modal = el('div', { class: 'merModal' });
  const confirm = el('button', { type: 'button', class: 'merButton', 'data-testid': 'warning-item-modal-confirm-button' }, 'このまま出品する');
  modal.append(el('p', {}, '価格をご確認ください'), confirm);
  confirm.addEventListener('click', () => {
    seen.confirmPresses++;
    modal.remove();
    warningsLeft--;
    if (warningsLeft > 0) showPriceWarning(); else send();
  });
  document.body.append(modal);
}

async function send(draft) {
  const res = await fetch(draft ? '/sell/drafts' : '/sell/create', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(state) });
  const answer = await res.json();
  const errorBox = document.querySelector('[data-testid="sell-error"]');
  if (!res.ok) { errorBox.textContent = answer.error; errorBox.hidden = false; return; }
  const popup = draft
    ? el('div', { class: 'merInformationPopup', 'data-testid': 'draft-saved-popup' })
    : el('div', { class: 'merInformationPopup', 'data-testid': 'listing-complete-popup' });
  if (draft) popup.append(el('p', {}, '下書きに保存しました'));
  else popup.append(el('p', {}, '出品が完了しました'), el('a', { href: '/item/' + answer.itemId }, '商品ページを見る'));
  document.body.append(popup);
}
const draftButton = form.querySelector('[data-testid="save-draft-button"]');
if (data.draftButton) draftButton.addEventListener('click', () => send(true)); else draftButton.remove();

form.addEventListener('submit', (event) => {
  event.preventDefault();
  if (warningsLeft > 0) showPriceWarning(); else send();
});
window.__sellForm = () => ({ state, seen });
render();
`;

function pageData(data: unknown): string {
  return `<script type="application/json" id="page-data">${JSON.stringify(data).replace(/</g, '\\u003c')}</script>`;
}

export function sellFormPage(options: SellPageOptions): string {
  const data = {
    categories: SELL_CATEGORIES,
    conditions: SELL_CONDITIONS,
    brands: SELL_BRANDS,
    methods: SELL_SHIPPING_METHODS,
    aiOverlay: options.aiOverlay,
    priceWarnings: options.priceWarnings,
    photoProcessingMs: options.photoProcessingMs,
    draftDescription: options.draftDescription,
    draftButton: options.draftButton,
  };
  const popups = options.popups.map((p) => renderPopup(p, 'open')).join('');
  return `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><title>出品 - メルカリ</title><style>${STYLE}</style></head>
<body><header class="merNavigationTop"><a href="/">メルカリ</a><a href="/ja/mypage">マイページ</a></header>
<main id="main">${FORM}<section id="picker" hidden></section></main>${popups}${pageData(data)}
<script>${SCRIPT}</script></body></html>`;
}

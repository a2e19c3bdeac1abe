import { MERCARI_API_PATHS } from '../../../contract/marketplace';
import { escapeHtml, redirect, sendHtml, type FakeServer } from '../fake-server';
import { searchItems, thumbnailUrl } from './api-routes';
import type { MarketApiState } from './api-state';
import type { FakeItem, MarketplaceState } from './state';
import { blockPagePath, redirectToSignIn, sessionViewer } from './web-routes';

// The web origin's search page. Like the marketplace's own, it arrives with its item cells already drawn
// and its script then asks the search API for the same results.

function yen(price: number): string {
  return `¥${price.toLocaleString('en-US')}`;
}

function cell(href: string, name: string | null, priceText: string, image: { src: string; alt: string }): string {
  const nameMarkup = name === null ? '' : `<span data-testid="item-name">${escapeHtml(name)}</span>`;
  return `<li data-testid="item-cell"><a href="${escapeHtml(href)}"><img src="${escapeHtml(image.src)}" alt="${escapeHtml(image.alt)}">${nameMarkup}<span data-testid="price">${escapeHtml(priceText)}</span></a></li>`;
}

function itemCells(items: FakeItem[], apiOrigin: string, oddCells: boolean): string {
  const cells = items.map((item, i) =>
    // every other cell names its item only in the picture's text, as the marketplace's compact cells do
    cell(`/item/${encodeURIComponent(item.id)}`, i % 2 === 0 ? item.name : null, yen(item.price), { src: thumbnailUrl(apiOrigin, item.id), alt: item.name }),
  );
  if (oddCells) {
    cells.push(cell('/item/m99999999901', '価格未定の商品', '価格未定', { src: thumbnailUrl(apiOrigin, 'm99999999901'), alt: '' }));
    cells.push(cell('/item/m99999999902', '', yen(500), { src: thumbnailUrl(apiOrigin, 'm99999999902'), alt: '画像の説明' }));
  }
  return cells.join('');
}

const PAGE_SCRIPT = `
const data = JSON.parse(document.getElementById('page-data').textContent);
let token = '';
try { token = JSON.parse(localStorage.getItem('authTokenData') || '{}').accessToken || ''; } catch {}
fetch(data.searchUrl, {
  method: 'POST',
  credentials: 'include',
  headers: { authorization: token, 'x-platform': 'web', 'content-type': 'application/json' },
  body: JSON.stringify(data.query),
}).then((r) => r.text()).then(() => { document.body.dataset.searched = '1'; }, () => { document.body.dataset.searched = 'failed'; });
`;

export interface SearchPageOptions {
  apiOrigin: () => string;
}

/** Installs GET /search on the web origin: signed-out visitors go to the sign-in page, blocked ones to the captcha. */
export function installSearchPage(web: FakeServer, market: MarketplaceState, api: MarketApiState, options: SearchPageOptions): void {
  web.route('GET', '/search', (req, res) => {
    if (market.switches.blocked) return redirect(res, blockPagePath(market.switches.blocked));
    if (!sessionViewer(market, req)) return redirectToSignIn(res, `/search?${req.query.toString()}`);
    const query = {
      keyword: req.query.get('keyword') ?? '',
      status: req.query.get('status') ?? 'on_sale',
      sort: req.query.get('sort') ?? undefined,
      order: req.query.get('order') ?? undefined,
    };
    const items = searchItems(market, query.keyword, query.status);
    const data = JSON.stringify({ searchUrl: options.apiOrigin() + MERCARI_API_PATHS.search, query }).replace(/</g, '\\u003c');
    sendHtml(
      res,
      200,
      `<!doctype html><html lang="ja"><head><meta charset="utf-8"><title>${escapeHtml(query.keyword)} の検索結果</title></head>
<body><main id="main"><ul data-testid="search-results">${itemCells(items, options.apiOrigin(), api.switches.searchOddCells)}</ul></main>
<script type="application/json" id="page-data">${data}</script><script>${PAGE_SCRIPT}</script></body></html>`,
    );
  });
}

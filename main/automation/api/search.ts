import { SEARCH_API_URL_PATTERN, SIMILAR_SORT_URL_PARAMS, type SimilarItem, type SimilarItemStatus } from '../../../contract/marketplace';
import type { SearchSort } from '../../../contract/ipc/marketplace-jobs';
import { MercariBlockedError, NotLoginError } from '../../core/errors';
import { marketWebOrigin } from '../../platform/endpoints';
import type { BrowserEngine, EnginePage } from '../engine/browser-engine';
import { isBlockedAddress, isSignInAddress } from '../engine/landing-check';
import { apiLog } from './api-log';
import { parseJsonOrNull } from './mercari-fetch';
import { parseSearchResponses, similarItemFromCell, type SearchCell } from './search-results';

interface CellElement {
  querySelector(selector: string): CellElement | null;
  getAttribute(name: string): string | null;
  readonly textContent: string | null;
}
declare const document: { querySelectorAll(selector: string): ArrayLike<CellElement> };

export const SEARCH_NAVIGATION_TIMEOUT_MS = 30_000;
/** The page's script may still be answering after network quiet. */
const SETTLE_MS = 800;

const CELL_SELECTORS = {
  cell: '[data-testid="item-cell"], li[data-testid^="item-cell"]',
  link: 'a[href*="/item/"]',
  name: '[data-testid="thumbnail-item-name"], span[data-testid="item-name"]',
  price: '[data-testid="price"], [class*="price"]',
  image: 'img',
};

export interface SimilarSearch {
  keyword: string;
  status: SimilarItemStatus;
  sort?: SearchSort;
  limit: number;
}

export function buildSearchPageUrl(keyword: string, status: SimilarItemStatus, sort: SearchSort = 'recommended'): string {
  const query = new URLSearchParams({ keyword, status });
  const params = SIMILAR_SORT_URL_PARAMS[sort] ?? {};
  if (params.sort) query.set('sort', params.sort);
  if (params.order) query.set('order', params.order);
  return `${marketWebOrigin()}/search?${query.toString()}`;
}

/** Runs inside the page; selectors arrive as its argument. */
function readSearchCells(selectors: typeof CELL_SELECTORS): SearchCell[] {
  return Array.from(document.querySelectorAll(selectors.cell), (cell) => {
    const nameElement = cell.querySelector(selectors.name);
    const image = cell.querySelector(selectors.image);
    const name = nameElement ? (nameElement.textContent ?? '').trim() : (image?.getAttribute('alt') ?? '').trim();
    return {
      href: cell.querySelector(selectors.link)?.getAttribute('href') ?? '',
      name,
      priceText: cell.querySelector(selectors.price)?.textContent ?? '',
      thumbnailUrl: image?.getAttribute('src') ?? '',
    };
  });
}

async function readItemsFromPage(page: EnginePage, status: SimilarItemStatus): Promise<SimilarItem[]> {
  try {
    const cells = await page.evaluate(readSearchCells, CELL_SELECTORS);
    return cells.map((cell) => similarItemFromCell(cell, status)).filter((item): item is SimilarItem => item !== null);
  } catch (err) {
    apiLog.warn('[searchSimilar] DOM fallback failed', (err as Error).message);
    return [];
  }
}

/**
 * Opens the marketplace's search page and reads the items its own script fetched; when those answers hold
 * no usable item, reads the page's item cells. A landing on the sign-in or access-limit page is a typed error.
 */
export async function searchSimilarByInterception(engine: BrowserEngine, { keyword, status, sort, limit }: SimilarSearch): Promise<SimilarItem[]> {
  const page = engine.currentPage();
  const captured: Promise<unknown>[] = [];
  const stopCapturing = page.onResponse((response) => {
    try {
      if (response.method === 'OPTIONS' || !SEARCH_API_URL_PATTERN.test(response.url)) return;
      captured.push(response.text().then(parseJsonOrNull, () => null));
    } catch {
      // one unreadable answer does not spoil the search
    }
  });
  try {
    try {
      await page.goto(buildSearchPageUrl(keyword, status, sort), { waitUntil: ['load', 'networkidle2'], timeoutMs: SEARCH_NAVIGATION_TIMEOUT_MS });
    } catch (err) {
      apiLog.warn('[searchSimilar] goto timeout', (err as Error).message);
    }
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  } finally {
    stopCapturing();
  }

  const landed = page.url();
  if (isSignInAddress(landed) || isBlockedAddress(landed)) {
    apiLog.warn('[searchSimilar] landed off search:', landed);
    if (isSignInAddress(landed)) throw new NotLoginError('Mercari redirected search request to /signin');
    throw new MercariBlockedError('Mercari returned captcha / rate-limit page during search');
  }

  const fromAnswers = parseSearchResponses(await Promise.all(captured), status);
  if (fromAnswers.length > 0) return fromAnswers.slice(0, limit);
  return (await readItemsFromPage(page, status)).slice(0, limit);
}

import { isAuthOrBlockError } from '../../core/errors';
import { buildMercariEditUrl } from '../../core/jobs/job-kit';
import type { BrowserEngine } from '../engine/browser-engine';
import { dismissBlockingPopups, dismissPopupsAfterSave } from '../page/popups';
import { clickSubmit, readCurrentPriceOnPage, setPriceOnPage } from '../page/price-field';
import { DEFAULT_SELECTORS } from '../page/selectors';
import { verifyCurrentItemPrice } from '../page/verify-price';
import { apiLog } from './api-log';
import { fetchItemDetail } from './items';

export const MIN_ITEM_PRICE = 300;
export const MAX_ITEM_PRICE = 9_999_999;
const PRICE_FIELD_WAIT_MS = 15_000;
const LEAVE_CHECKS = 16;
const LEAVE_CHECK_MS = 500;

export interface ItemPriceDeps {
  sleep?: (ms: number) => Promise<void>;
}

const plainSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Changes an item's price through its edit page and checks it through the API. False for a price out of
 * range, a popup that cannot be closed, a form already at the target (callers rely on that), a save that
 * leaves the page on the edit form, or a price the API does not confirm. Only a lost session or a block
 * is thrown.
 */
export async function updateItemPrice(engine: BrowserEngine, itemId: string, price: number, deps: ItemPriceDeps = {}): Promise<boolean> {
  const tag = `[updateItemPrice ${itemId}]`;
  if (!Number.isInteger(price) || price < MIN_ITEM_PRICE || price > MAX_ITEM_PRICE) {
    apiLog.warn(`${tag} out-of-range price ${price}; skipping request`);
    return false;
  }
  const sleep = deps.sleep ?? plainSleep;
  const selectors = DEFAULT_SELECTORS;
  try {
    await engine.goto(buildMercariEditUrl(itemId));
    const page = engine.currentPage();
    await page.waitForSelector(selectors.form.priceInput, { timeoutMs: PRICE_FIELD_WAIT_MS }).catch(() => undefined);

    if ((await dismissBlockingPopups(page, selectors, `reprice-edit-open-${itemId}`)).blocked) {
      apiLog.warn(`${tag} could not dismiss edit-page popups`);
      return false;
    }
    const current = await readCurrentPriceOnPage(engine, selectors);
    apiLog.info(`${tag} form shows current=${current}, target=${price}`);
    if (current === price) {
      apiLog.warn(`${tag} form already at target ${price}; skipping submit`);
      return false;
    }

    await setPriceOnPage(engine, price, selectors);
    if ((await dismissBlockingPopups(page, selectors, `reprice-pre-submit-${itemId}`)).blocked) {
      apiLog.warn(`${tag} could not dismiss pre-submit popups`);
      return false;
    }
    await clickSubmit(engine, selectors);
    const editPath = `/sell/edit/${itemId}`;
    // an accepted save is already moving to the item page: a scan lost to that move is not a failed save
    await dismissPopupsAfterSave(() => engine.currentPage(), selectors, editPath, `reprice-post-submit-${itemId}`);

    let navigatedAway = false;
    for (let check = 0; check < LEAVE_CHECKS; check++) {
      if (!page.url().includes(editPath)) {
        navigatedAway = true;
        break;
      }
      await sleep(LEAVE_CHECK_MS);
    }
    apiLog.info(`${tag} post-submit url=${page.url()} navigatedAway=${navigatedAway}`);
    if (!navigatedAway) {
      apiLog.warn(`${tag} still on edit page after submit — submit likely rejected`);
      return false;
    }

    // The reads swallow their failures; a lost session or a block among them still ends the work.
    let fatal: unknown;
    const verified = await verifyCurrentItemPrice({
      itemId,
      expectedPrice: price,
      fetchDetail: async (id) => {
        if (fatal) throw fatal;
        try {
          const detail = await fetchItemDetail(engine, id);
          return { price: detail ? detail.price : null };
        } catch (err) {
          if (isAuthOrBlockError(err)) fatal = err;
          throw err;
        }
      },
    });
    if (fatal) throw fatal;
    apiLog.info(`${tag} verified=${verified} (expected=${price})`);
    return verified === price;
  } catch (err) {
    if (isAuthOrBlockError(err)) throw err;
    apiLog.warn(`${tag} DOM submit failed:`, (err as Error)?.message ?? String(err));
    return false;
  }
}

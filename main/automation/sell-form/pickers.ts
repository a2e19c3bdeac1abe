import { abortableSleep, throwIfAborted } from '../../core/jobs/job-kit';
import { typeIntoField } from './form-fields';
import { clickPickTarget, markPickTarget, SHIPPING_METHOD_RADIOS } from './pick-mark';
import { addressOf, waitForAddressChange, waitForAddressContaining, waitForPathEnding, waitQuietly } from './page-waits';
import { randomPause } from './random-pause';
import { resolveSellFormDeps, type SellFormContext, type SellFormDeps } from './sell-form-context';
import { SELL_FORM_FAILURE } from './sell-form-texts';

// The form's pickers are pages of their own; each choice is a real click on a marked element, and
// each picker sends the page back to the form once the choice is made.

export const SELL_CREATE_PATH_END = '/sell/create';
const CATEGORY_PAGE = '/sell/categories';
const CONDITION_PAGE = '/sell/conditions';
const BRAND_PAGE = '/sell/brands';
/** How often the brand search results are looked at while they load. */
const BRAND_POLL_MS = 250;
const SHIPPING_PAGE = '/sell/shipping_methods';
const PAUSE_AFTER_RADIO_MS = 400;

/** Walks the category picker one level per name, top level first; an empty list leaves the category alone. */
export async function pickCategories(ctx: SellFormContext, names: readonly string[], deps: SellFormDeps = {}): Promise<void> {
  if (names.length === 0) return;
  const { random, timeouts } = resolveSellFormDeps(deps);
  const page = ctx.engine.currentPage();
  if (!addressOf(page).includes(CATEGORY_PAGE)) {
    await clickPickTarget(ctx, { kind: 'opener', texts: ['カテゴリーを選択する'] }, SELL_FORM_FAILURE.categoryOpenerMissing);
    await waitForAddressContaining(page, CATEGORY_PAGE, timeouts.addressMs);
  }
  for (const name of names) {
    throwIfAborted(ctx);
    const before = addressOf(page);
    await clickPickTarget(ctx, { kind: 'categoryLevel', name }, SELL_FORM_FAILURE.categoryNotOffered(name));
    await waitForAddressChange(page, before, timeouts.addressMs);
    await randomPause(ctx, 700, 1_600, random);
  }
  await waitForPathEnding(page, SELL_CREATE_PATH_END, timeouts.addressMs);
}

/** Chooses the item's condition: the first offered condition that starts with the text. */
export async function pickCondition(ctx: SellFormContext, condition: string, deps: SellFormDeps = {}): Promise<void> {
  if (condition === '') return;
  const { timeouts } = resolveSellFormDeps(deps);
  const page = ctx.engine.currentPage();
  if (!addressOf(page).includes(CONDITION_PAGE)) {
    await clickPickTarget(ctx, { kind: 'opener', texts: ['商品の状態を選択する'] }, SELL_FORM_FAILURE.conditionOpenerMissing);
    await waitForAddressContaining(page, CONDITION_PAGE, timeouts.addressMs);
  }
  await clickPickTarget(ctx, { kind: 'condition', condition }, SELL_FORM_FAILURE.conditionNotOffered(condition));
  await waitForPathEnding(page, SELL_CREATE_PATH_END, timeouts.addressMs);
}

/** Chooses the shipping method: the first radio whose label is the method or starts with it. */
export async function pickShippingMethod(ctx: SellFormContext, method: string, deps: SellFormDeps = {}): Promise<void> {
  if (method === '') return;
  const { timeouts } = resolveSellFormDeps(deps);
  const page = ctx.engine.currentPage();
  if (!addressOf(page).includes(SHIPPING_PAGE)) {
    await clickPickTarget(ctx, { kind: 'opener', texts: ['配送の方法を選択する', '配送の方法を変更する'] }, SELL_FORM_FAILURE.shippingOpenerMissing);
    await waitForAddressContaining(page, SHIPPING_PAGE, timeouts.addressMs);
  }
  await waitQuietly(page.waitForSelector(SHIPPING_METHOD_RADIOS, { timeoutMs: timeouts.radioMs }));
  await clickPickTarget(ctx, { kind: 'shippingMethod', method }, SELL_FORM_FAILURE.shippingMethodNotOffered(method));
  await abortableSleep(ctx, PAUSE_AFTER_RADIO_MS);
  await clickPickTarget(ctx, { kind: 'shippingUpdate' }, SELL_FORM_FAILURE.updateButtonMissing);
  await waitForPathEnding(page, SELL_CREATE_PATH_END, timeouts.addressMs);
}

/** Chooses the brand: searches its name on the brand picker and takes the result whose text is the name. */
export async function pickBrand(ctx: SellFormContext, brand: string, deps: SellFormDeps = {}): Promise<void> {
  if (brand === '') return;
  const { random, timeouts } = resolveSellFormDeps(deps);
  const { link, searchInput, listItem } = ctx.selectors.brand;
  const page = ctx.engine.currentPage();
  if (!addressOf(page).includes(BRAND_PAGE)) {
    const opened = await page.click(link).then(
      () => true,
      () => false,
    );
    if (!opened) throw new Error(SELL_FORM_FAILURE.brandOpenerMissing);
    await waitForAddressContaining(page, BRAND_PAGE, timeouts.addressMs);
  }
  await typeIntoField(ctx, searchInput, brand, deps);
  await randomPause(ctx, 500, 1_000, random);
  const deadline = Date.now() + timeouts.fieldMs;
  const target = { kind: 'brand', name: brand, listItem } as const;
  let selector = await markPickTarget(ctx, target);
  while (!selector && Date.now() < deadline) {
    await abortableSleep(ctx, BRAND_POLL_MS);
    selector = await markPickTarget(ctx, target);
  }
  if (!selector) throw new Error(SELL_FORM_FAILURE.brandNotOffered(brand));
  await page.click(selector, { delayMs: 50 });
  await waitForPathEnding(page, SELL_CREATE_PATH_END, timeouts.addressMs);
}

import { MERCARI_WEB_ORIGIN } from '../../../contract/marketplace-urls';
import type { PostItemRow } from '../../core/db/work-targets';
import { isFatalJobError } from '../../core/errors';
import { errorMessage } from '../../core/jobs/job-kit';
import { marketWebOrigin } from '../../platform/endpoints';
import { dismissBlockingPopups } from '../page/popups';
import { dismissAiListingSupport } from './ai-listing-support';
import { selectOptionByText, typeIntoField } from './form-fields';
import { listImageFiles } from './image-files';
import { waitQuietly } from './page-waits';
import { pickBrand, pickCategories, pickCondition, pickShippingMethod } from './pickers';
import { setPriceAndSubmit } from './price-submit';
import { randomPause } from './random-pause';
import { resolveSellFormDeps, type ResolvedSellFormDeps, type SellFormContext, type SellFormDeps } from './sell-form-context';
import { SELL_FORM_FAILURE, SELL_FORM_LINE } from './sell-form-texts';
import { SorvaneError } from '../../../contract/errors';

declare const document: { querySelector(selector: string): unknown };

export const MERCARI_SELL_CREATE_PATH = '/sell/create';
/** The new-listing form on the marketplace's default origin. */
export const MERCARI_SELL_CREATE_URL = `${MERCARI_WEB_ORIGIN}${MERCARI_SELL_CREATE_PATH}`;

/** The new-listing form on the origin in force (a setting). */
export function sellCreateUrl(): string {
  return `${marketWebOrigin()}${MERCARI_SELL_CREATE_PATH}`;
}

export const PHOTO_INPUT = 'input[data-testid="photo-upload"]';
export const COMPLETION_POPUP = '.merInformationPopup[data-testid="listing-complete-popup"]';
export const DRAFT_SAVED_POPUP = '.merInformationPopup[data-testid="draft-saved-popup"]';

/** The fields of a work row the form is filled from; a draft row is saved as a draft, never listed. */
export type SellFormRow = Pick<
  PostItemRow,
  'name' | 'description' | 'categories' | 'condition' | 'imageFolderPath' | 'shippingPayer' | 'shippingMethod' | 'shippingFromArea' | 'shippingDuration' | 'price'
> &
  Partial<Pick<PostItemRow, 'draft' | 'size' | 'brand'>>;

/**
 * A drop-down the row names a value for must offer it: a listing posted with another payer, area or
 * duration than the row's would be reported as done while it is not what the seller asked for.
 */
async function chooseRequired(ctx: SellFormContext, selector: string, text: string, failure: (text: string) => string): Promise<void> {
  if (text === '') return;
  if (!(await selectOptionByText(ctx, selector, text))) throw new Error(failure(text));
}

/**
 * Puts one listing onto the new-listing form and submits it; resolves once the marketplace shows the
 * listing complete. Every failure throws, the sign-in, blocked and stop errors unchanged.
 */
export async function fillSellForm(ctx: SellFormContext, row: SellFormRow, deps: SellFormDeps = {}): Promise<void> {
  const resolved = resolveSellFormDeps(deps);
  const { random, timeouts } = resolved;
  const { form, shipping } = ctx.selectors;

  await ctx.engine.goto(sellCreateUrl());
  const page = ctx.engine.currentPage();
  await page.waitForSelector(form.nameInput, { timeoutMs: timeouts.nameInputMs });
  await dismissBlockingPopups(page, ctx.selectors, 'post-item-sell-create').catch(() => undefined);

  ctx.message(SELL_FORM_LINE.nameAndDescription);
  await randomPause(ctx, 800, 1_800, random);
  await typeIntoField(ctx, form.nameInput, row.name, resolved);
  await randomPause(ctx, 600, 1_500, random);
  await typeIntoField(ctx, form.descriptionInput, row.description, resolved);
  await randomPause(ctx, 1_000, 2_500, random);

  ctx.message(SELL_FORM_LINE.categories);
  await pickCategories(ctx, row.categories, resolved);

  const size = row.size?.trim() ?? '';
  if (size !== '') {
    await randomPause(ctx, 500, 1_200, random);
    await chooseRequired(ctx, form.sizeSelect, size, SELL_FORM_FAILURE.sizeNotOffered);
  }
  const brand = row.brand?.trim() ?? '';
  if (brand !== '') {
    await randomPause(ctx, 700, 1_500, random);
    ctx.message(SELL_FORM_LINE.brand(brand));
    await pickBrand(ctx, brand, resolved);
  }

  if (row.condition !== '') {
    await randomPause(ctx, 1_000, 2_000, random);
    ctx.message(SELL_FORM_LINE.condition(row.condition));
    await pickCondition(ctx, row.condition, resolved);
  }

  const images = await listImageFiles(row.imageFolderPath);
  if (images.length === 0) throw new Error(SELL_FORM_FAILURE.noImages(row.imageFolderPath));
  ctx.message(SELL_FORM_LINE.images(images.length));
  await page.waitForSelector(PHOTO_INPUT, { timeoutMs: timeouts.photoInputMs });
  const hasInput = await page.evaluate((selector: string) => document.querySelector(selector) !== null, PHOTO_INPUT);
  if (!hasInput) throw new Error(SELL_FORM_FAILURE.photoInputMissing);
  await page.uploadFile(PHOTO_INPUT, images);
  await waitQuietly(
    page.waitForFunction((selector: string) => document.querySelector(selector) === null, { timeoutMs: timeouts.photoProcessingMs }, form.imageLoadingSingle),
  );

  const ai = await dismissAiListingSupport(ctx, timeouts.aiOverlayMs);
  if (ai.clicks.length > 0) ctx.message(SELL_FORM_LINE.aiFlow(ai.clicks));

  await randomPause(ctx, 1_000, 2_000, random);
  ctx.message(SELL_FORM_LINE.shipping);
  await chooseRequired(ctx, shipping.payerSelect, row.shippingPayer, SELL_FORM_FAILURE.shippingPayerNotOffered);

  if (row.shippingMethod !== '') {
    await randomPause(ctx, 700, 1_500, random);
    ctx.message(SELL_FORM_LINE.shippingMethod(row.shippingMethod));
    await pickShippingMethod(ctx, row.shippingMethod, resolved);
  }

  await randomPause(ctx, 500, 1_200, random);
  await chooseRequired(ctx, shipping.areaSelect, row.shippingFromArea, SELL_FORM_FAILURE.shippingAreaNotOffered);
  await randomPause(ctx, 400, 1_000, random);
  await chooseRequired(ctx, shipping.durationSelect, row.shippingDuration, SELL_FORM_FAILURE.shippingDurationNotOffered);
  await randomPause(ctx, 800, 1_800, random);

  if (row.draft) {
    await saveAsDraft(ctx, row.price, resolved);
    return;
  }
  ctx.message(SELL_FORM_LINE.price(row.price));
  await setPriceAndSubmit(ctx, row.price, resolved);

  ctx.message(SELL_FORM_LINE.awaitingCompletion);
  try {
    await page.waitForSelector(COMPLETION_POPUP, { timeoutMs: timeouts.completionMs });
  } catch (error) {
    if (isFatalJobError(error)) throw error;
    // the form was sent: whether the listing exists only the seller's items can tell
    throw new ListingUnconfirmedError(errorMessage(error));
  }
}

/** The form was submitted and the marketplace never showed the listing complete. */
export class ListingUnconfirmedError extends SorvaneError {
  constructor(readonly reason: string) {
    super('UNCONFIRMED', `出品完了の表示を確認できませんでした（${reason}）`);
    this.name = 'ListingUnconfirmedError';
  }
}

/** The form's own draft save; without its button nothing is sent, so a draft is never published instead. */
async function saveAsDraft(ctx: SellFormContext, price: number, deps: ResolvedSellFormDeps): Promise<void> {
  const { form } = ctx.selectors;
  const page = ctx.engine.currentPage();
  if (price > 0) await typeIntoField(ctx, form.priceInput, String(price), deps);
  await randomPause(ctx, 800, 1_600, deps.random);
  ctx.message(SELL_FORM_LINE.draft);
  const pressed = await page.click(form.draftButton).then(
    () => true,
    () => false,
  );
  if (!pressed) throw new Error(SELL_FORM_FAILURE.draftButtonMissing);
  ctx.message(SELL_FORM_LINE.awaitingDraft);
  await page.waitForSelector(DRAFT_SAVED_POPUP, { timeoutMs: deps.timeouts.completionMs });
}

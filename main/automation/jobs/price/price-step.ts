import { isFatalJobError } from '../../../core/errors';
import { buildMercariEditUrl } from '../../../core/jobs/job-kit';
import { scaledMs, scaledTimeoutMs } from '../../../platform/time-scale';
import { fetchItemDetail } from '../../api/items';
import type { JobContext } from '../../job-context';
import { dismissBlockingPopups, dismissPopupsAfterSave, type PopupDismissResult } from '../../page/popups';
import { clickSubmit, readCurrentPriceOnPage, setPriceOnPage, writePriceField } from '../../page/price-field';
import { verifyCurrentItemPrice } from '../../page/verify-price';
import { nextFixedPrice, nextPercentPrice, type PriceBounds } from './price-arithmetic';

// One price change on one item through its edit page, checked afterwards through the marketplace API.
// A lost session or a block is thrown (the job stops on it); every other outcome is a `PriceStepResult`.

export interface PriceStepResult {
  ok: boolean;
  /** the user-facing outcome */
  message: string;
  /** the price the item ends with as far as known */
  finalPrice: number | null;
}

export type PriceStepContext = Pick<JobContext, 'engine' | 'selectors'>;

/** Told of a save right before it is sent (its intent is journalled there; a throw keeps it unsent). */
export type BeforeSave = (save: { from: number; to: number; doneText: string }) => void;

export const EDIT_POPUP_BLOCKED_TEXT = '編集ページのポップアップを閉じられませんでした';
export const CURRENT_PRICE_UNREADABLE_TEXT = '現在価格を取得できませんでした';
export const PRICE_UNCHANGED_TEXT = '価格は変更されませんでした';
export const BEFORE_SUBMIT_BLOCKED_TEXT = '送信前のポップアップを閉じられませんでした';
export const AFTER_SUBMIT_BLOCKED_TEXT = '送信後のポップアップを閉じられませんでした';
export const UNKNOWN_PRICE_TEXT = '不明';

export function priceUpdatedText(current: number, target: number): string {
  return `価格を ${current} → ${target} に更新しました`;
}

export function percentUpdatedText(current: number, target: number, addPercent: number): string {
  return `${priceUpdatedText(current, target)} (${addPercent}%)`;
}

export function fixedVerifyFailedText(target: number, last: number | null): string {
  return `価格更新を検証できませんでした (期待=${target}, 最後に読めた=${last ?? UNKNOWN_PRICE_TEXT})`;
}

export function percentVerifyFailedText(target: number, last: number | null): string {
  return `価格更新を検証できませんでした (期待=${target}, 最後=${last ?? UNKNOWN_PRICE_TEXT})`;
}

const PRICE_FIELD_WAIT_MS = 15_000;

/** The popup labels of one kind of step. */
interface StepLabels {
  beforeClick: string;
  clickError: string;
  afterFailure: string;
}

const fixedLabels = (step: number): StepLabels => ({
  beforeClick: `price-save-before-click-${step}`,
  clickError: `price-save-click-error-${step}`,
  afterFailure: `price-save-after-failure-${step}`,
});

const PERCENT_LABELS: StepLabels = {
  beforeClick: 'percent-before-click-1',
  clickError: 'percent-click-error-1',
  afterFailure: 'percent-after-failure-1',
};

const fail = (message: string, finalPrice: number | null): PriceStepResult => ({ ok: false, message, finalPrice });

function dismiss(ctx: PriceStepContext, label: string): Promise<PopupDismissResult> {
  return dismissBlockingPopups(ctx.engine.currentPage(), ctx.selectors, label);
}

/** Opens the item's edit page (a sign-in or block page throws) and clears its popups; false when one stays. */
async function openEditPage(ctx: PriceStepContext, itemId: string): Promise<boolean> {
  await ctx.engine.goto(buildMercariEditUrl(itemId));
  await ctx.engine
    .currentPage()
    .waitForSelector(ctx.selectors.form.priceInput, { timeoutMs: scaledTimeoutMs(PRICE_FIELD_WAIT_MS) })
    .catch(() => undefined);
  return !(await dismiss(ctx, 'edit-page-open')).blocked;
}

function dismissAfterSubmit(ctx: PriceStepContext, itemId: string, label: string): Promise<PopupDismissResult> {
  return dismissPopupsAfterSave(() => ctx.engine.currentPage(), ctx.selectors, `/sell/edit/${itemId}`, label);
}

const plainSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, scaledMs(ms)));

/**
 * The price the marketplace API shows after a save: up to 3 reads, 1 s then 2 s apart. A lost session or a
 * block met by a read is not a failed read: the remaining reads are skipped and the error is thrown.
 */
export async function verifySavedPrice(ctx: PriceStepContext, itemId: string, expectedPrice: number): Promise<number | null> {
  let fatal: unknown;
  const verified = await verifyCurrentItemPrice({
    itemId,
    expectedPrice,
    fetchDetail: async (id) => {
      if (fatal) throw fatal;
      try {
        const detail = await fetchItemDetail(ctx.engine, id);
        return { price: detail ? detail.price : null };
      } catch (error) {
        if (isFatalJobError(error)) fatal = error;
        throw error;
      }
    },
    sleep: (ms) => (fatal ? Promise.resolve() : plainSleep(ms)),
  });
  if (fatal) throw fatal;
  return verified;
}

interface SaveRequest {
  itemId: string;
  current: number;
  target: number;
  labels: StepLabels;
  /** writes the target into the price field */
  write(): Promise<void>;
  updated(current: number, target: number): string;
  verifyFailed(target: number, last: number | null): string;
}

/** Steps shared by both kinds of change once the target is known: write, submit, verify. */
async function saveAndVerify(ctx: PriceStepContext, save: SaveRequest, beforeSave?: BeforeSave): Promise<PriceStepResult> {
  const { itemId, current, target, labels } = save;
  if (target === current) return { ok: true, message: PRICE_UNCHANGED_TEXT, finalPrice: current };
  await save.write();
  if ((await dismiss(ctx, labels.beforeClick)).blocked) return fail(BEFORE_SUBMIT_BLOCKED_TEXT, target);
  beforeSave?.({ from: current, to: target, doneText: save.updated(current, target) });
  await clickSubmit(ctx.engine, ctx.selectors);
  if ((await dismissAfterSubmit(ctx, itemId, labels.clickError)).blocked) return fail(AFTER_SUBMIT_BLOCKED_TEXT, target);
  const verified = await verifySavedPrice(ctx, itemId, target);
  if (verified === target) return { ok: true, message: save.updated(current, target), finalPrice: target };
  await dismissAfterSubmit(ctx, itemId, labels.afterFailure);
  return fail(save.verifyFailed(target, verified), verified);
}

/** Opens the item's edit page and reads its price, then saves the change `plan` makes of that price. */
async function changePrice(
  ctx: PriceStepContext,
  itemId: string,
  plan: (current: number) => Omit<SaveRequest, 'itemId' | 'current'>,
  beforeSave?: BeforeSave,
): Promise<PriceStepResult> {
  if (!(await openEditPage(ctx, itemId))) return fail(EDIT_POPUP_BLOCKED_TEXT, null);
  const current = await readCurrentPriceOnPage(ctx.engine, ctx.selectors);
  if (current === null) return fail(CURRENT_PRICE_UNREADABLE_TEXT, null);
  return saveAndVerify(ctx, { itemId, current, ...plan(current) }, beforeSave);
}

/** One fixed-amount step (`step` from 1) on one item: the current price plus `delta`, within the row's bounds. */
export function applyPriceDelta(
  ctx: PriceStepContext,
  itemId: string,
  delta: number,
  target: PriceBounds,
  step: number,
  beforeSave?: BeforeSave,
): Promise<PriceStepResult> {
  return changePrice(ctx, itemId, (current) => {
    const next = nextFixedPrice(current, delta, target);
    return {
      target: next,
      labels: fixedLabels(step),
      write: () => setPriceOnPage(ctx.engine, next, ctx.selectors),
      updated: priceUpdatedText,
      verifyFailed: fixedVerifyFailedText,
    };
  }, beforeSave);
}

/** One percentage change on one item: the current price moved by `addPercent` %, within the row's bounds. */
export function applyPricePercent(
  ctx: PriceStepContext,
  itemId: string,
  target: PriceBounds & { addPercent: number },
  beforeSave?: BeforeSave,
): Promise<PriceStepResult> {
  return changePrice(ctx, itemId, (current) => {
    const next = nextPercentPrice(current, target.addPercent, target);
    return {
      target: next,
      labels: PERCENT_LABELS,
      // no wait for the field: it was read a moment ago, and a field gone since fails the step
      write: () => writePriceField(ctx.engine, next, ctx.selectors),
      updated: (from, to) => percentUpdatedText(from, to, target.addPercent),
      verifyFailed: percentVerifyFailedText,
    };
  }, beforeSave);
}

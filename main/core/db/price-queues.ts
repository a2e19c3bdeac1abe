// Pending rows of the fixed-amount and percentage price updates, and their marks.
import type { DbHandle } from './database';
import { noteRowWaiting, optionalNumber, pendingRows, updateAccountRow } from './queue-rows';
import { addPercentTable, addPriceTable } from './schema';
import type { AddPercentTarget, AddPriceTarget, ProcessedPatch } from './work-targets';

export interface PriceProcessedPatch extends ProcessedPatch {
  /**
   * The item's final price, when the job knows it. It is not written over the row's `price`: that is the
   * seller's cell, part of the row's import key (a handled row would come back as pending at the next
   * import); the final price is in the row's result row and its message.
   */
  newPrice?: number;
}

export interface AddPriceProcessedPatch extends PriceProcessedPatch {
  /** The row's item URL; the row is named by `id` alone, so a second pending row of one item stays pending. */
  itemUrl?: string;
}

interface PriceRow {
  id: number;
  itemUrl: string;
  jitterMinSec: number | null;
  jitterMaxSec: number | null;
  minPrice: number;
  maxPrice: number;
}

/** What both price tables' rows give a target: the row, its URL, its wait and its bounds. */
function priceTargetBase(row: PriceRow) {
  return {
    source: 'table' as const,
    rowIndex: row.id,
    url: row.itemUrl.trim(),
    minStop: optionalNumber(row.jitterMinSec),
    maxStop: optionalNumber(row.jitterMaxSec),
    minPrice: row.minPrice,
    maxPrice: row.maxPrice,
  };
}

export function readAddPricePending(handle: DbHandle, accountId: string): AddPriceTarget[] {
  return pendingRows(handle, addPriceTable, accountId).map((row) => ({
    ...priceTargetBase(row),
    addPrice: row.addAmount,
    mode: row.mode.trim(),
  }));
}

function priceMark(patch: PriceProcessedPatch) {
  return { processedAt: patch.processedAt, message: patch.message };
}

export function markAddPriceProcessed(handle: DbHandle, accountId: string, patch: AddPriceProcessedPatch): number {
  return updateAccountRow(handle, addPriceTable, accountId, patch.id, priceMark(patch));
}

export function readAddPercentPending(handle: DbHandle, accountId: string): AddPercentTarget[] {
  return pendingRows(handle, addPercentTable, accountId).map((row) => ({
    ...priceTargetBase(row),
    addPercent: row.addPercent,
  }));
}

export function markAddPercentProcessed(handle: DbHandle, accountId: string, patch: PriceProcessedPatch): number {
  return updateAccountRow(handle, addPercentTable, accountId, patch.id, priceMark(patch));
}

/** Why a price row could not run: kept on the row, which stays pending. */
export function noteAddPriceWaiting(handle: DbHandle, accountId: string, patch: { id: number; message: string }): number {
  return noteRowWaiting(handle, addPriceTable, accountId, patch);
}

export function noteAddPercentWaiting(handle: DbHandle, accountId: string, patch: { id: number; message: string }): number {
  return noteRowWaiting(handle, addPercentTable, accountId, patch);
}

import type { CategoryTier, ItemDetail } from '../../../../contract/marketplace';
import { isPlainRecord } from '../../../../contract/plain-record';
import type { CellValue } from '../../../core/google/sheets-client';
import { backupCategoryNames, listingSettingCells } from '../../listing-tools/backup-row';
import { CATEGORY_CELLS, POST_ITEM_CELL_COUNT } from '../post-item/post-item-rows';

// The work row a listing clone writes: the item's texts and settings as the post-item tab holds them.

const MAX_CHAIN_STEPS = 10;

type CategoryValue = ItemDetail['item_category_ntiers'];

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The names along a category chain, top level first: each tier's name, then its child's, at most 10 steps. */
export function flattenCategoryChain(tiers: unknown): string[] {
  const names: string[] = [];
  let tier: unknown = tiers;
  for (let step = 0; step < MAX_CHAIN_STEPS && isPlainRecord(tier); step++) {
    const { name, child } = tier as CategoryTier;
    if (nonEmpty(name)) names.push(name);
    tier = child;
  }
  return names;
}

/**
 * The category path of a listing copied from an item, top level first, at most six names: a list gives its
 * elements' names; a record with a child chain gives the names along the chain; a record without one gives
 * its root, parent and own names. Empty names are dropped. The tab row and the table row both take it.
 */
export function cloneCategories(tiers: CategoryValue): string[] {
  const chained = tiers && !Array.isArray(tiers) && typeof tiers === 'object' && tiers.child;
  const names = chained ? flattenCategoryChain(tiers) : backupCategoryNames(tiers);
  return names.filter(nonEmpty).slice(0, CATEGORY_CELLS);
}

/** The photo addresses of the detail, none when it has no list. */
export function photoAddresses(detail: Pick<ItemDetail, 'photos'>): string[] {
  return Array.isArray(detail.photos) ? detail.photos : [];
}

/** The 27 cells A to AA of the work row copied from `detail`. */
export function buildPostItemRow(detail: ItemDetail, imageFolder: string, reservation: string): CellValue[] {
  const categories = cloneCategories(detail.item_category_ntiers);
  const cells: CellValue[] = [
    reservation,
    '',
    '',
    photoAddresses(detail)[0] ?? '',
    imageFolder,
    detail.name,
    detail.description ?? '',
    ...Array.from({ length: CATEGORY_CELLS }, (_, i) => categories[i] ?? ''),
    ...listingSettingCells(detail),
    detail.price,
  ];
  while (cells.length < POST_ITEM_CELL_COUNT) cells.push('');
  return cells;
}

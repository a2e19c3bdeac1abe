import type { CategoryTier, ItemDetail } from '../../../contract/marketplace';
import type { BackupSnapshot } from '../../core/db/backup-repo';
import { normaliseTabRow, type TableValue } from '../../core/sheets/tab-row-values';

// The backup snapshot of one listing: the 22 cells of its tab row (A to V) and the same values for its table row.

/** The record fields the backup reads of an item's detail. */
export type BackupItemDetail = Pick<
  ItemDetail,
  | 'name'
  | 'price'
  | 'description'
  | 'photos'
  | 'item_category_ntiers'
  | 'item_size'
  | 'item_brand'
  | 'item_condition'
  | 'shipping_payer'
  | 'shipping_method'
  | 'shipping_from_area'
  | 'shipping_duration'
>;

export type BackupCell = string | number;

export const BACKUP_CATEGORY_CELLS = 6;

/** The category path: a list's names in order (an unnamed element keeps its place), or a tier's root, parent and own names. */
export function backupCategoryNames(tiers: BackupItemDetail['item_category_ntiers']): string[] {
  if (Array.isArray(tiers)) return tiers.map((tier) => (typeof tier?.name === 'string' ? tier.name : ''));
  if (!tiers) return [];
  const tier = tiers as CategoryTier;
  return [tier.root_category_name, tier.parent_category_name, tier.name].filter((name): name is string => typeof name === 'string' && name !== '');
}

/** The name of one of the detail's named records (size, brand, condition, shipping), empty when missing. */
export const nameOf = (record: { name?: unknown } | null | undefined): string => (typeof record?.name === 'string' ? record.name : '');

type SettingsDetail = Pick<ItemDetail, 'item_size' | 'item_brand' | 'item_condition' | 'shipping_payer' | 'shipping_method' | 'shipping_from_area' | 'shipping_duration'>;

/** The listing's named settings as the tabs and tables hold them, each its record's name or empty. */
export function listingSettingNames(detail: SettingsDetail) {
  return {
    size: nameOf(detail.item_size),
    brand: nameOf(detail.item_brand),
    condition: nameOf(detail.item_condition),
    shippingPayer: nameOf(detail.shipping_payer),
    shippingMethod: nameOf(detail.shipping_method),
    shippingFromArea: nameOf(detail.shipping_from_area),
    shippingDuration: nameOf(detail.shipping_duration),
  };
}

/** The same settings as cells, in the order the backup and the post-item tabs both hold them (size, brand, condition, then shipping). */
export function listingSettingCells(detail: SettingsDetail): string[] {
  const s = listingSettingNames(detail);
  return [s.size, s.brand, s.condition, s.shippingPayer, s.shippingMethod, s.shippingFromArea, s.shippingDuration];
}

/**
 * The tab row: without a detail the six head cells (B and E empty); with one all 22, B the current time.
 * `reservedAt` and `now` are epoch ms; times are ISO-8601 text in UTC.
 */
export function buildBackupRow(
  reservedAt: number,
  message: string,
  itemUrl: string,
  detail: BackupItemDetail | null,
  imageDir: string,
  now: () => number = Date.now,
): BackupCell[] {
  const reserved = new Date(reservedAt).toISOString();
  if (!detail) return [reserved, '', message, itemUrl, '', imageDir];
  const names = backupCategoryNames(detail.item_category_ntiers);
  const categories = Array.from({ length: BACKUP_CATEGORY_CELLS }, (_, i) => names[i] ?? '');
  return [
    reserved,
    new Date(now()).toISOString(),
    message,
    itemUrl,
    detail.photos?.[0] ?? '',
    imageDir,
    detail.name,
    detail.description ?? '',
    ...categories,
    ...listingSettingCells(detail),
    detail.price,
  ];
}

const textOf = (value: TableValue | undefined): string | null => (typeof value === 'string' ? value : null);
const numberOf = (value: TableValue | undefined): number | null => (typeof value === 'number' ? value : null);

/**
 * The table row of the same snapshot (`replaceBackupRow`): the tab row as the import reads it (texts trimmed,
 * blanks null), so importing the tab finds this row; `processedAt` is the job's own.
 */
export function backupSnapshot(reservedAt: number, processedAt: number, message: string, itemUrl: string, detail: BackupItemDetail | null, imageDir: string): BackupSnapshot {
  const { record: r } = normaliseTabRow('backup', buildBackupRow(reservedAt, message, itemUrl, detail, imageDir, () => processedAt));
  return {
    reservedAt: numberOf(r.reservedAt),
    processedAt,
    message: textOf(r.message),
    itemUrl: textOf(r.itemUrl) ?? itemUrl,
    topImage: textOf(r.topImage),
    imageDirPath: textOf(r.imageDirPath),
    itemName: textOf(r.itemName),
    description: textOf(r.description),
    categories: [r.category1, r.category2, r.category3, r.category4, r.category5, r.category6].map(textOf),
    size: textOf(r.size),
    brand: textOf(r.brand),
    condition: textOf(r.condition),
    shippingPayer: textOf(r.shippingPayer),
    shippingMethod: textOf(r.shippingMethod),
    shippingFromArea: textOf(r.shippingFromArea),
    shippingDuration: textOf(r.shippingDuration),
    price: numberOf(r.price),
  };
}

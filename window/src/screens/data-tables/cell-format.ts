import { COLUMN_TYPES } from '../../../../contract/ipc/row-status';
import type { DataTableSchema } from '../../../../contract/ipc/data-tables';
import { sheetColumnOf } from '../../../../contract/row-requirements';
import { LOCAL_IMAGE_PATH } from '../../../../contract/shell';
import type { TableKey } from '../../../../contract/table-keys';
import { formatYen } from '../../format/money';
import type { ColumnOverride } from './column-overrides';
import { headText } from '../../i18n/column-heads';
import type { TranslationKey } from '../../i18n/ja';
import { japanDateTime, wallClockDateTime } from '../../format/japan-time';
import type { TFunction } from '../../i18n/locale';

// How cell values are shown: pictures, times, choices, and the labels of columns.

export type SchemaColumn = DataTableSchema['columns'][number];

const PICTURE_COLUMNS: ReadonlySet<string> = new Set(['topImage', 'top_image', 'screenshotPath', 'screenshot_path']);

/** Field names of columns that hold a picture address (not the image folder, which is a folder). */
export function isImageColumn(name: string): boolean {
  return PICTURE_COLUMNS.has(name) || /[a-z]Image$/.test(name);
}

/** Whether a cell text is tried as a picture: a web address, a file URL or an absolute path. */
export function isPictureReference(value: unknown): value is string {
  return typeof value === 'string' && (/^https?:\/\//i.test(value) || value.startsWith('file://') || value.startsWith('/'));
}

/** The address the window loads a picture reference from; local files go through the core's picture route. */
export function pictureSource(reference: string): string {
  if (/^https?:\/\//i.test(reference)) return reference;
  return `${LOCAL_IMAGE_PATH}?path=${encodeURIComponent(reference)}`;
}

// Amounts in yen; a percentage (`addPercent`) or a count is no money and stays a plain number.
const MONEY_COLUMNS: ReadonlySet<string> = new Set([
  'price',
  'minPrice',
  'maxPrice',
  'addAmount',
  'basePrice',
  'oldPrice',
  'newPrice',
  'fee',
  'shippingFee',
  'profit',
]);

export function isMoneyColumn(name: string): boolean {
  return MONEY_COLUMNS.has(name);
}

/** A money cell as "¥" and whole yen grouped by thousands; undefined for anything else. */
export function moneyText(column: Pick<SchemaColumn, 'name'>, value: unknown): string | undefined {
  return isMoneyColumn(column.name) && typeof value === 'number' && Number.isFinite(value) ? formatYen(value) : undefined;
}

export function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\//i.test(value);
}

/** Text that is shown as a block: longer than 80 characters or holding a line break. */
export function isLongText(value: unknown): value is string {
  return typeof value === 'string' && (value.length > 80 || /[\r\n]/.test(value));
}

/** The schema says whether a time is epoch ms or a wall-clock time kept as UTC (the sale time). */
export function isWallClock(column: Pick<SchemaColumn, 'type'>): boolean {
  return column.type === COLUMN_TYPES.wallClockTimestamp;
}

export function isTimeColumn(column: Pick<SchemaColumn, 'type'>, override?: ColumnOverride): boolean {
  return column.type === COLUMN_TYPES.timestamp || isWallClock(column) || override?.kind === 'datetime';
}

/** A date and time in the Japanese style and Japan time; a wall-clock time is shown as written. */
export function formatTime(ms: number, wallClock: boolean): string {
  return wallClock ? wallClockDateTime(ms) : japanDateTime(ms);
}

/** A time value shown, or undefined for anything that is no usable time (null, 0, text). */
export function timeText(value: unknown, wallClock: boolean): string | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? formatTime(value, wallClock) : undefined;
}

/** The shown text of a cell by its column's type and override. */
export function formatCellValue(column: SchemaColumn, value: unknown, override?: ColumnOverride): string {
  if (value === null || value === undefined) return '';
  if (override?.kind === 'enum') return override.options.find((o) => o.value === value)?.label ?? String(value);
  if (override?.kind === 'boolean') return value === 1 ? '✓' : value === 0 ? '' : String(value);
  if (isTimeColumn(column, override) && typeof value === 'number') return timeText(value, isWallClock(column)) ?? '';
  return moneyText(column, value) ?? String(value);
}

const SYSTEM_LABELS: Readonly<Record<string, TranslationKey>> = {
  id: 'dt.col.id',
  accountId: 'dt.col.accountId',
  createdAt: 'dt.col.createdAt',
  updatedAt: 'dt.col.updatedAt',
};

/**
 * A column's display label: the system columns by their translation keys, every other column by the head text
 * of its spreadsheet tab through the translation function (the Japanese head when a language lacks it).
 */
export function columnLabel(tableKey: TableKey, schema: DataTableSchema, column: SchemaColumn, t: TFunction): string {
  if (Object.hasOwn(SYSTEM_LABELS, column.name)) return t(SYSTEM_LABELS[column.name]!);
  const head = sheetColumnOf(tableKey, schema.columns, column.name)?.name;
  return head === undefined ? column.name : headText(t, head);
}

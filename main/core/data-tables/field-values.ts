import { SorvaneError } from '../../../contract/errors';
import { columnHeadOf } from './column-heads';
import type { TableColumnInfo, TableColumns } from './table-columns';

// The window edits rows as records of field values; only the table's own editable columns are kept, each value
// converted to how its column is stored.

export type StoredValue = string | number | null;

/** The column as the seller knows it: its tab head, else its field name. */
const headOf = (table: TableColumns, column: TableColumnInfo) => columnHeadOf(table.key, column) ?? column.name;

function integerValue(table: TableColumns, column: TableColumnInfo, value: unknown): number | null {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return value;
    throw new SorvaneError('INVALID_INPUT', `「${headOf(table, column)}」は整数で入力してください`);
  }
  if (typeof value === 'string') {
    // full-width digits, thousands separators and yen signs as a seller types them
    const bare = value.normalize('NFKC').trim().replace(/[,¥]/g, '');
    if (bare === '') return null;
    if (/^[+-]?\d+$/.test(bare) && Number.isSafeInteger(Number(bare))) return Number(bare);
  }
  throw new SorvaneError('INVALID_INPUT', `「${headOf(table, column)}」は整数で入力してください`);
}

function textValue(table: TableColumns, column: TableColumnInfo, value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new SorvaneError('INVALID_INPUT', `「${headOf(table, column)}」は文字で入力してください`);
}

/**
 * The editable fields of `fields` as SQL column name -> stored value. Fields the table does not have, the
 * read-only ones and undefined values are left out; null stays null (a NOT NULL column then refuses it).
 */
export function sanitiseFields(table: TableColumns, fields: Readonly<Record<string, unknown>>): Map<string, StoredValue> {
  const out = new Map<string, StoredValue>();
  for (const [name, value] of Object.entries(fields)) {
    const column = table.byName.get(name);
    if (!column || column.readOnly || value === undefined) continue;
    if (value === null) out.set(column.dbName, null);
    else out.set(column.dbName, column.storage === 'integer' ? integerValue(table, column, value) : textValue(table, column, value));
  }
  return out;
}

import type { TableKey } from '../../../contract/sheets';
import { TABLE_NAMES } from '../../../contract/table-keys';
import type { DbHandle } from '../db/database';
import { QUEUE_TABLE_KEYS } from '../db/schema';
import { SOURCE_ROW_COLUMN } from '../db/schema-columns';
import { quoteIdentifier } from '../db/tables';
import type { ImportColumn } from './import-columns';
import type { TableValue } from './tab-row-values';

// The one way rows of tab values enter a table: the import and the writers that put a row into a tab and its
// table both insert here, so whatever must accompany a new row is done in one place.

const QUEUE_KEYS: ReadonlySet<TableKey> = new Set(QUEUE_TABLE_KEYS);

/** Whether the key's table keeps the sheet row each of its rows was imported from. */
export function keepsSourceRows(key: TableKey): boolean {
  return QUEUE_KEYS.has(key);
}

export interface TableRowWrites {
  /** Inserts one row (a conflict with a unique index adds nothing); the id of the new row, or null when none was added. */
  insert(values: readonly TableValue[], sourceRow?: number | null): number | null;
  /** Puts the values over the account's row `id`; whether a row changed. */
  replace(id: number, values: readonly TableValue[]): boolean;
}

/** Prepared writes of the key's table for one account, `created_at` and `updated_at` from `now`. */
export function prepareTableRowWrites(db: DbHandle, key: TableKey, accountId: string, columns: readonly ImportColumn[], now: number): TableRowWrites {
  const table = quoteIdentifier(TABLE_NAMES[key]);
  const names = columns.map((c) => quoteIdentifier(c.sqlName));
  const withSource = keepsSourceRows(key);
  const insertColumns = ['account_id', 'created_at', 'updated_at', ...(withSource ? [quoteIdentifier(SOURCE_ROW_COLUMN)] : []), ...names];
  const insert = db.raw.prepare(
    `INSERT INTO ${table} (${insertColumns.join(', ')}) VALUES (${insertColumns.map(() => '?').join(', ')}) ON CONFLICT DO NOTHING`,
  );
  const replace = db.raw.prepare(`UPDATE ${table} SET updated_at = ?, ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ? AND account_id = ?`);
  // one argument list for every insert: a million rows make no garbage here
  const head = withSource ? 4 : 3;
  const args: (TableValue | number)[] = [accountId, now, now, ...(withSource ? [null] : []), ...names.map(() => null)];
  return {
    insert(values, sourceRow = null) {
      if (values.length !== names.length) throw new Error(`${TABLE_NAMES[key]}: ${values.length} values for ${names.length} columns`);
      if (withSource) args[3] = sourceRow;
      for (let i = 0; i < values.length; i++) args[head + i] = values[i]!;
      const { changes, lastInsertRowid } = insert.run(args);
      return changes > 0 ? Number(lastInsertRowid) : null;
    },
    replace(id, values) {
      return replace.run(now, ...values, id, accountId).changes > 0;
    },
  };
}

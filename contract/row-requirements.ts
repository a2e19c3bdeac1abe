import { sheetDefinitions, type SheetColumn } from './sheets';
import type { TableKey } from './table-keys';

// What a work row must hold before a job can do it, beyond the table's NOT NULL columns: the tab's required heads,
// the fields a job refuses a row without, and the bounds that must come in order. The data screen's editor checks
// these before it saves, so a row that can never run is not saved.

/** Fields a job needs filled that the tab does not mark required (the price jobs refuse a row without its
 *  random-wait bounds). */
export const JOB_REQUIRED_FIELDS: Readonly<Partial<Record<TableKey, readonly string[]>>> = Object.freeze({
  addPrice: ['jitterMinSec', 'jitterMaxSec'],
  addPercent: ['jitterMinSec', 'jitterMaxSec'],
});

/** Pairs of fields of one row where the first must not be above the second, when both are filled. */
export const ORDERED_FIELD_PAIRS: readonly (readonly [low: string, high: string])[] = Object.freeze([
  ['minPrice', 'maxPrice'],
  ['jitterMinSec', 'jitterMaxSec'],
]);

export interface ColumnRef {
  name: string;
  readOnly: boolean;
}

/**
 * The tab column of a table column: a tab's columns are the table's data columns (those not set by the system)
 * in table order.
 */
export function sheetColumnOf(tableKey: TableKey, columns: readonly ColumnRef[], name: string): SheetColumn | undefined {
  const index = columns.filter((c) => !c.readOnly).findIndex((c) => c.name === name);
  return index < 0 ? undefined : sheetDefinitions[tableKey]?.columns[index];
}

/** Whether a job needs the field filled: the tab marks it required or the job refuses a row without it. */
export function isJobRequiredField(tableKey: TableKey, columns: readonly ColumnRef[], name: string): boolean {
  return sheetColumnOf(tableKey, columns, name)?.required === true || (JOB_REQUIRED_FIELDS[tableKey]?.includes(name) ?? false);
}

import { z } from 'zod';
import { IPC_CHANNELS as C } from './channels';
import { accountId, noPayload, nonNegativeInt, rowId, tableKey } from './schema-kit';
import { isPlainRecord } from '../plain-record';

// The data screen's generic table requests and the two queue-maintenance requests (the list request, with its
// status filter and counts, is in data-table-requests.ts).

/** A table row keyed by field names; its columns depend on the table. */
// A plain-object check rather than a record schema: a page answer holds hundreds of rows straight from SQL, and
// copying every field of every row only to keep them all made the answer check the dearest step of a page.
export const tableRow = z.custom<Record<string, unknown>>(
  isPlainRecord,
  { message: 'expected a table row' },
);
export type TableRow = z.output<typeof tableRow>;

/** Field values the window edits; the table service keeps only its own editable columns. */
const rowFields = z.record(z.string(), z.unknown());

export const tableColumn = z.object({
  name: z.string(),
  dbName: z.string(),
  type: z.string(),
  notNull: z.boolean(),
  readOnly: z.boolean(),
  isAccountId: z.boolean(),
});

export const dataTableSchema = z.object({ tableKey, dbName: z.string(), columns: z.array(tableColumn) });
export type DataTableSchema = z.output<typeof dataTableSchema>;

export const dataTablesContract = {
  [C.tableGet]: { input: z.object({ tableKey, id: rowId }), output: tableRow.nullable() },
  [C.tableInsert]: { input: z.object({ tableKey, accountId, fields: rowFields }), output: z.object({ id: rowId }) },
  [C.tableUpdate]: {
    input: z.object({ tableKey, id: rowId, fields: rowFields }),
    output: z.object({ updated: nonNegativeInt }),
  },
  [C.tableDelete]: {
    input: z.object({ tableKey, ids: z.array(rowId).max(10_000) }),
    output: z.object({ deleted: nonNegativeInt }),
  },
  [C.tableSchema]: { input: z.object({ tableKey }), output: dataTableSchema },
  [C.tableResetProcessed]: {
    input: z.object({ tableKey, ids: z.array(rowId).max(10_000).optional() }),
    output: z.object({ reset: nonNegativeInt }),
  },
  [C.tableEnqueueBackups]: { input: noPayload, output: z.object({ enqueued: nonNegativeInt, skipped: nonNegativeInt }) },
} as const;

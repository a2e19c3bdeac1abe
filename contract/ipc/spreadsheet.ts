import { z } from 'zod';
import { IPC_CHANNELS as C } from './channels';
import { epochMs, noPayload, nonNegativeInt, tableKey } from './schema-kit';

// Google authorisation, the seller's spreadsheet and its import into the tables.

export const openSpreadsheetResult = z.discriminatedUnion('ok', [
  z.object({ ok: z.literal(true) }),
  z.object({
    ok: z.literal(false),
    reason: z.enum(['no-window', 'no-sheet-id', 'not-authed', 'load-failed']),
    message: z.string().optional(),
  }),
]);
export type OpenSpreadsheetResult = z.output<typeof openSpreadsheetResult>;

/** 0, 1, 2 or 3: the outcome of setting the spreadsheet up. */
export const sheetSetupStatus = z.union([z.literal(0), z.literal(1), z.literal(2), z.literal(3)]);
export type SheetSetupStatus = z.output<typeof sheetSetupStatus>;

export const importStatus = z.object({
  imported: z.boolean(),
  hasSpreadsheet: z.boolean(),
  lastImportedAt: epochMs.optional(),
  lastInsertedCount: nonNegativeInt.optional(),
});
export type ImportStatus = z.output<typeof importStatus>;

export const importTableResult = z.object({ inserted: nonNegativeInt, skipped: nonNegativeInt, errors: z.array(z.string()) });

/** A tab the import could not read, with the reason in the seller's words. */
export const importTabFailure = z.object({ key: tableKey, title: z.string(), reason: z.string() });
export type ImportTabFailure = z.output<typeof importTabFailure>;

export const importResult = z.object({
  totalInserted: nonNegativeInt,
  totalSkipped: nonNegativeInt,
  elapsedMs: z.number().nonnegative(),
  perTable: z.partialRecord(tableKey, importTableResult),
  /** the tabs that could not be read; an import with any is a failed one (nothing recorded as imported) */
  failedTabs: z.array(importTabFailure).optional(),
});
export type ImportResult = z.output<typeof importResult>;

export const spreadsheetContract = {
  [C.sheetsOpen]: { input: noPayload, output: openSpreadsheetResult },
  [C.googleAuthorize]: { input: noPayload, output: z.boolean() },
  [C.googleIsAuthorized]: { input: noPayload, output: z.boolean() },
  [C.sheetsSetup]: { input: z.object({ reset: z.boolean() }), output: sheetSetupStatus },
  [C.importStatus]: { input: noPayload, output: importStatus },
  [C.importRun]: { input: noPayload, output: importResult },
} as const;

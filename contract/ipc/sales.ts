import { z } from 'zod';
import { IPC_CHANNELS as C } from './channels';
import { accountId, csvExport, featureRecord, nonEmptyText, optionalRecord } from './schema-kit';

// Sales figures, bookkeeping and purchases exports, the cost of goods and the purchases list.

const period = { from: z.string().optional(), to: z.string().optional() };

export const salesContract = {
  [C.salesDashboard]: { input: optionalRecord(period), output: featureRecord },
  [C.salesExportCsv]: {
    input: optionalRecord({ ...period, template: nonEmptyText.default('simple') }),
    output: csvExport,
  },
  [C.cogsSummary]: { input: z.object({ accountId, fromDate: z.string(), toDate: z.string() }), output: featureRecord },
  [C.purchasesExportCsv]: {
    input: z.object({ accountId, template: nonEmptyText, fromDate: z.string().optional(), toDate: z.string().optional() }),
    output: csvExport,
  },
  [C.purchasesList]: { input: z.object({ accountId }), output: z.array(featureRecord) },
  [C.purchaseSave]: { input: z.object({ accountId, purchase: featureRecord }), output: featureRecord },
  [C.purchaseDelete]: { input: z.object({ accountId, id: nonEmptyText }), output: z.boolean() },
} as const;

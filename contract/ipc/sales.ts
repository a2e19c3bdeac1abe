import { z } from 'zod';
import { FILE_DOWNLOAD_PATH } from '../shell';
import { PURCHASE_TAX_RATES, purchaseTemplates, type PurchaseTaxRate } from '../purchase-options';
import { IPC_CHANNELS as C } from './channels';
import { accountId, csvExport, nonEmptyText, nonNegativeInt, optionalRecord } from './schema-kit';

// Sales figures, bookkeeping and purchases exports, the cost of goods and the purchases list.

/** A calendar date "YYYY-MM-DD"; dates compare as text and end up in export file names, so nothing else passes. */
export const calendarDate = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'expected a date YYYY-MM-DD');

/** A period bound the window may leave empty: empty reads as no bound. */
const optionalBound = z.union([calendarDate, z.literal('')]).optional();

const period = { from: optionalBound, to: optionalBound };

export { PURCHASE_TAX_RATES, purchaseTemplates, type PurchaseTaxRate, type PurchaseTemplate } from '../purchase-options';
export const purchaseTaxRate = z.enum(Object.keys(PURCHASE_TAX_RATES) as [PurchaseTaxRate, ...PurchaseTaxRate[]]);

const yen = z.number().int();
const MAX_AMOUNT = 1e12;
const optionalText = (max: number) => z.string().trim().max(max).optional();

export const dailyBucket = z.object({ date: z.string(), count: nonNegativeInt, revenueYen: yen, profitYen: yen });
export const topItem = z.object({ itemName: z.string(), count: nonNegativeInt, revenueYen: yen });

export const salesAggregate = z.object({
  totalCount: nonNegativeInt,
  totalRevenueYen: yen,
  totalProfitYen: yen,
  totalFeeYen: yen,
  totalShippingYen: yen,
  avgProfitMarginPct: z.number(),
  dailyBuckets: z.array(dailyBucket),
  topItems: z.array(topItem),
  filteredFrom: z.string(),
  filteredTo: z.string(),
});
export type SalesAggregate = z.output<typeof salesAggregate>;

/** Identifiers the core makes are UUIDs; one the window brings along stays within the same safe alphabet. */
export const purchaseId = z
  .string()
  .min(1)
  .max(64)
  .regex(/^[A-Za-z0-9_-]+$/, 'expected letters, digits, "_" or "-"');

export const purchase = z.object({
  id: purchaseId,
  purchaseDate: calendarDate,
  supplier: optionalText(200),
  invoiceRegNo: optionalText(32),
  itemName: z.string().trim().min(1).max(500),
  quantity: z.number().finite().nonnegative().max(MAX_AMOUNT),
  unitPriceYen: z.number().finite().nonnegative().max(MAX_AMOUNT),
  totalPriceYen: nonNegativeInt.max(MAX_AMOUNT),
  taxRate: purchaseTaxRate,
  notes: optionalText(2000),
  linkedTransactionUrls: z.array(z.string().trim().min(1).max(2000)).max(1000).default([]),
});
export type Purchase = z.output<typeof purchase>;

/** What the window saves: a purchase without an id is new; one with an id replaces the account's purchase of that id. */
export const purchaseInput = purchase.extend({ id: purchaseId.optional() });
export type PurchaseInput = z.output<typeof purchaseInput>;

export const cogsLine = z.object({
  transactionUrl: z.string(),
  itemName: z.string(),
  soldOn: z.string(),
  revenueYen: yen,
  feesYen: yen,
  shippingYen: yen,
  cogsYen: yen,
  grossProfitYen: yen,
  linkedPurchaseIds: z.array(z.string()),
});
export type CogsLine = z.output<typeof cogsLine>;

/** The largest page of cost-of-goods lines a request may ask for. */
export const COGS_MAX_LINES = 500;

/**
 * The totals are over every sale of the period; `lines` are those from `lineOffset` on, at most the number asked
 * for (every one when the request names none), of the `lineCount` lines of the period. The window asks a page at a
 * time: a year of a large shop has hundreds of thousands.
 */
export const cogsSummary = z.object({
  fromDate: z.string(),
  toDate: z.string(),
  totalRevenueYen: yen,
  totalFeesYen: yen,
  totalShippingYen: yen,
  totalCogsYen: yen,
  totalGrossProfitYen: yen,
  lines: z.array(cogsLine),
  unlinkedSoldCount: nonNegativeInt,
  lineOffset: nonNegativeInt,
  lineCount: nonNegativeInt,
});
export type CogsSummary = z.output<typeof cogsSummary>;

export const cogsSummaryRequest = z.object({
  accountId,
  fromDate: calendarDate,
  toDate: calendarDate,
  lineOffset: nonNegativeInt.optional(),
  lineLimit: z.number().int().min(1).max(COGS_MAX_LINES).optional(),
});

export type CsvExport = z.output<typeof csvExport>;

/**
 * A large sales file made for saving: the window downloads it from `url` (on its own origin) under `filename`;
 * the file itself never travels in the answer.
 */
export const salesCsvDownload = z.object({
  filename: z.string(),
  rowCount: nonNegativeInt,
  url: z.string().startsWith(`${FILE_DOWNLOAD_PATH}?`),
});
export type SalesCsvDownload = z.output<typeof salesCsvDownload>;

/** Files up to this size come as `csv` text in the answer; larger ones as a download address. */
export const SALES_CSV_INLINE_BYTES = 1024 * 1024;

/** The sales file: its text (byte-order mark included) when it is small, else where to download it. */
export const salesCsvExport = z.union([
  z.object({ csv: z.string(), filename: z.string(), rowCount: nonNegativeInt }),
  salesCsvDownload,
]);
export type SalesCsvExport = z.output<typeof salesCsvExport>;

export const salesContract = {
  [C.salesDashboard]: { input: optionalRecord(period), output: salesAggregate },
  [C.salesExportCsv]: {
    input: optionalRecord({ ...period, template: nonEmptyText.default('simple') }),
    output: salesCsvExport,
  },
  [C.cogsSummary]: { input: cogsSummaryRequest, output: cogsSummary },
  [C.purchasesExportCsv]: {
    input: z.object({ accountId, template: z.enum(purchaseTemplates), fromDate: optionalBound, toDate: optionalBound }),
    output: csvExport,
  },
  [C.purchasesList]: { input: z.object({ accountId }), output: z.array(purchase) },
  [C.purchaseSave]: { input: z.object({ accountId, purchase: purchaseInput }), output: purchase },
  [C.purchaseDelete]: { input: z.object({ accountId, id: nonEmptyText }), output: z.boolean() },
} as const;

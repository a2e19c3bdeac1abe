import type { PurchaseInput } from '../../../../contract/ipc/sales';
import { PURCHASE_TAX_RATES, type PurchaseTaxRate } from '../../../../contract/purchase-options';
import type { TranslationKey } from '../../i18n/ja';

// The purchase form's texts and the record they make; the core checks the record again.

export interface PurchaseFormFields {
  purchaseDate: string;
  supplier: string;
  invoiceRegNo: string;
  itemName: string;
  quantity: string;
  unitPriceYen: string;
  /** empty: quantity × unit price */
  totalPriceYen: string;
  taxRate: PurchaseTaxRate;
  notes: string;
  /** one sale's transaction address per line */
  linkedTransactionUrls: string;
}

export const TAX_RATE_KEYS = {
  standard10: 'pur.tax.standard10',
  reduced8: 'pur.tax.reduced8',
  exempt: 'pur.tax.exempt',
} as const satisfies Record<PurchaseTaxRate, TranslationKey>;

export const TAX_RATES = Object.keys(PURCHASE_TAX_RATES) as PurchaseTaxRate[];

export function emptyPurchaseForm(today: string): PurchaseFormFields {
  return {
    purchaseDate: today,
    supplier: '',
    invoiceRegNo: '',
    itemName: '',
    quantity: '1',
    unitPriceYen: '',
    totalPriceYen: '',
    taxRate: 'standard10',
    notes: '',
    linkedTransactionUrls: '',
  };
}

/** A typed amount: digits (full-width too) with optional thousands commas and "¥"; anything else (also negatives) is no amount. */
function amount(text: string): number | null {
  const cleaned = text.normalize('NFKC').trim().replace(/^¥/, '').replaceAll(',', '');
  if (cleaned === '' || !/^\d+(\.\d+)?$/.test(cleaned)) return null;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : null;
}

export type PurchaseFormField = 'purchaseDate' | 'itemName' | 'quantity' | 'unitPriceYen' | 'totalPriceYen';
/** Why each field cannot be saved, by the message key said at that field. */
export type PurchaseFormProblems = Partial<Record<PurchaseFormField, TranslationKey>>;

export type PurchaseFormResult = { ok: true; purchase: PurchaseInput } | { ok: false; problems: PurchaseFormProblems };

export function readPurchaseForm(fields: PurchaseFormFields): PurchaseFormResult {
  const problems: PurchaseFormProblems = {};
  if (!/^\d{4}-\d{2}-\d{2}$/.test(fields.purchaseDate)) problems.purchaseDate = 'pur.form.errDate';
  const itemName = fields.itemName.trim();
  if (itemName === '') problems.itemName = 'pur.form.errItemName';
  const quantity = amount(fields.quantity);
  const unitPriceYen = amount(fields.unitPriceYen);
  if (quantity === null) problems.quantity = 'pur.form.errQuantity';
  if (unitPriceYen === null) problems.unitPriceYen = 'pur.form.errYen';
  const typedTotal =
    fields.totalPriceYen.trim() === '' ? (quantity === null || unitPriceYen === null ? 0 : Math.round(quantity * unitPriceYen)) : amount(fields.totalPriceYen);
  if (typedTotal === null || !Number.isInteger(typedTotal)) problems.totalPriceYen = 'pur.form.errTotal';
  if (Object.keys(problems).length > 0 || quantity === null || unitPriceYen === null || typedTotal === null) return { ok: false, problems };
  const optional = (text: string) => (text.trim() === '' ? undefined : text.trim());
  return {
    ok: true,
    purchase: {
      purchaseDate: fields.purchaseDate,
      supplier: optional(fields.supplier),
      invoiceRegNo: optional(fields.invoiceRegNo),
      itemName,
      quantity,
      unitPriceYen,
      totalPriceYen: typedTotal,
      taxRate: fields.taxRate,
      notes: optional(fields.notes),
      linkedTransactionUrls: fields.linkedTransactionUrls
        .split(/\r?\n/)
        .map((line) => line.trim())
        .filter((line) => line !== ''),
    },
  };
}

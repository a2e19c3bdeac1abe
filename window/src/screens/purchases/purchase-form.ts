import { PURCHASE_TAX_RATES, type PurchaseInput, type PurchaseTaxRate } from '../../../../contract/ipc/sales';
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

/** A typed amount: digits with optional thousands commas and "¥"; anything else (also negatives) is no amount. */
function amount(text: string): number | null {
  const cleaned = text.trim().replace(/^¥/, '').replaceAll(',', '');
  if (cleaned === '' || !/^\d+(\.\d+)?$/.test(cleaned)) return null;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : null;
}

export type PurchaseFormResult = { ok: true; purchase: PurchaseInput } | { ok: false; errorKey: TranslationKey };

export function readPurchaseForm(fields: PurchaseFormFields): PurchaseFormResult {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(fields.purchaseDate)) return { ok: false, errorKey: 'pur.form.errDate' };
  const itemName = fields.itemName.trim();
  if (itemName === '') return { ok: false, errorKey: 'pur.form.errItemName' };
  const quantity = amount(fields.quantity);
  const unitPriceYen = amount(fields.unitPriceYen);
  if (quantity === null || unitPriceYen === null) return { ok: false, errorKey: 'pur.form.errAmount' };
  const typedTotal = fields.totalPriceYen.trim() === '' ? Math.round(quantity * unitPriceYen) : amount(fields.totalPriceYen);
  if (typedTotal === null || !Number.isInteger(typedTotal)) return { ok: false, errorKey: 'pur.form.errAmount' };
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

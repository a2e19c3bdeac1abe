import { PURCHASE_TAX_RATES, type PurchaseTaxRate } from '../../../contract/ipc/sales';

// Consumption tax of a purchase whose total includes it.

/** The 税区分 text per tax class in freee's wording, which the invoice ledger shows too. */
export const taxRateLabels: Readonly<Record<PurchaseTaxRate, string>> = Object.freeze({
  standard10: '課対仕入10%',
  reduced8: '課対仕入8%（軽）',
  exempt: '対象外',
});

/** The tax inside a tax-included total, whole yen rounded down, so the tax-excluded amount plus tax is the total. */
export function purchaseTaxAmount(purchase: { totalPriceYen: number; taxRate: PurchaseTaxRate }): number {
  const rate = PURCHASE_TAX_RATES[purchase.taxRate];
  return Math.floor((purchase.totalPriceYen * rate) / (100 + rate));
}

import { describe, expect, it } from 'vitest';
import { emptyPurchaseForm, readPurchaseForm, type PurchaseFormFields } from './purchase-form';

const form = (patch: Partial<PurchaseFormFields>): PurchaseFormFields => ({ ...emptyPurchaseForm('2025-03-04'), itemName: '古着セット', unitPriceYen: '1,200', ...patch });

describe('readPurchaseForm', () => {
  it('makes the record: total from quantity × price when left empty, blanks left out, one URL per line', () => {
    const result = readPurchaseForm(form({ quantity: '3', supplier: '  ', notes: ' 店頭 ', linkedTransactionUrls: ' https://x/t/1 \n\n https://x/t/2\r\n' }));
    expect(result).toStrictEqual({
      ok: true,
      purchase: {
        purchaseDate: '2025-03-04',
        supplier: undefined,
        invoiceRegNo: undefined,
        itemName: '古着セット',
        quantity: 3,
        unitPriceYen: 1200,
        totalPriceYen: 3600,
        taxRate: 'standard10',
        notes: '店頭',
        linkedTransactionUrls: ['https://x/t/1', 'https://x/t/2'],
      },
    });
  });

  it('a typed total wins over the product', () => {
    const result = readPurchaseForm(form({ quantity: '3', totalPriceYen: '¥3,000' }));
    expect(result.ok && result.purchase.totalPriceYen).toBe(3000);
  });

  it.each([
    { patch: { itemName: '   ' }, problems: { itemName: 'pur.form.errItemName' } },
    { patch: { purchaseDate: '' }, problems: { purchaseDate: 'pur.form.errDate' } },
    { patch: { unitPriceYen: '' }, problems: { unitPriceYen: 'pur.form.errYen' } },
    { patch: { unitPriceYen: '-5' }, problems: { unitPriceYen: 'pur.form.errYen' } },
    { patch: { quantity: 'two', unitPriceYen: '六百' }, problems: { quantity: 'pur.form.errQuantity', unitPriceYen: 'pur.form.errYen' } },
    { patch: { totalPriceYen: '99.5' }, problems: { totalPriceYen: 'pur.form.errTotal' } },
    { patch: { totalPriceYen: 'abc', itemName: '' }, problems: { itemName: 'pur.form.errItemName', totalPriceYen: 'pur.form.errTotal' } },
  ])('refuses $patch, saying $problems at the fields', ({ patch, problems }) => {
    expect(readPurchaseForm(form(patch))).toEqual({ ok: false, problems });
  });
});

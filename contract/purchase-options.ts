// The purchases' choices, shared by the core and the window without the schema library.

export const purchaseTemplates = ['invoice', 'freee', 'yayoi', 'mfcloud'] as const;
export type PurchaseTemplate = (typeof purchaseTemplates)[number];

/** Tax classes of a purchase and their consumption-tax rate in percent (the price always includes the tax). */
export const PURCHASE_TAX_RATES = Object.freeze({ standard10: 10, reduced8: 8, exempt: 0 });
export type PurchaseTaxRate = keyof typeof PURCHASE_TAX_RATES;

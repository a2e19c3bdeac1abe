import { purchaseTemplates, type PurchaseTemplate } from '../../../../contract/purchase-options';
import type { TranslationKey } from '../../i18n/ja';

// The purchases CSV templates the panel offers and the request it sends.

export interface PurchaseExportTemplate {
  value: PurchaseTemplate;
  labelKey: TranslationKey;
  descKey: TranslationKey;
}

const KEYS = {
  invoice: { labelKey: 'pur.template.invoice', descKey: 'pur.template.invoiceDesc' },
  freee: { labelKey: 'pur.template.freee', descKey: 'pur.template.freeeDesc' },
  yayoi: { labelKey: 'pur.template.yayoi', descKey: 'pur.template.yayoiDesc' },
  mfcloud: { labelKey: 'pur.template.mfcloud', descKey: 'pur.template.mfcloudDesc' },
} as const satisfies Record<PurchaseTemplate, { labelKey: TranslationKey; descKey: TranslationKey }>;

export const purchaseExportTemplates: readonly PurchaseExportTemplate[] = purchaseTemplates.map((value) => ({ value, ...KEYS[value] }));

export interface PurchaseExportRequest {
  accountId: string;
  template: PurchaseTemplate;
  fromDate?: string;
  toDate?: string;
}

/** An empty date field is no bound and is left out; a filled one goes as typed, even when from lies after to. */
export function purchaseExportRequest(accountId: string, template: PurchaseTemplate, fromDate: string, toDate: string): PurchaseExportRequest {
  return {
    accountId,
    template,
    ...(fromDate !== '' ? { fromDate } : {}),
    ...(toDate !== '' ? { toDate } : {}),
  };
}

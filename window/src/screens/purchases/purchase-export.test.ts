import { describe, expect, it } from 'vitest';
import { purchaseExportRequest, purchaseExportTemplates } from './purchase-export';

describe('purchaseExportRequest', () => {
  it.each([
    { from: '', to: '', sent: { accountId: 'a1', template: 'freee' } },
    { from: '2025-01-01', to: '', sent: { accountId: 'a1', template: 'freee', fromDate: '2025-01-01' } },
    { from: '', to: '2025-01-31', sent: { accountId: 'a1', template: 'freee', toDate: '2025-01-31' } },
    // from after to goes unchanged: the core's file then holds no rows
    { from: '2025-02-01', to: '2025-01-01', sent: { accountId: 'a1', template: 'freee', fromDate: '2025-02-01', toDate: '2025-01-01' } },
  ])('from "$from" to "$to"', ({ from, to, sent }) => {
    expect(purchaseExportRequest('a1', 'freee', from, to)).toStrictEqual(sent);
  });

  it('offers the four templates, "invoice" first', () => {
    expect(purchaseExportTemplates.map((entry) => entry.value)).toEqual(['invoice', 'freee', 'yayoi', 'mfcloud']);
  });
});

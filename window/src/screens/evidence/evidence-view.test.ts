import { describe, expect, it } from 'vitest';
import { buildEvidencePatch, EMPTY_EVIDENCE_FIELDS, fieldsFromRecord, fileNameOf, kilobytes, skippedList, type EvidenceFields } from './evidence-view';

const fields = (patch: Partial<EvidenceFields>): EvidenceFields => ({ ...EMPTY_EVIDENCE_FIELDS, ...patch });

describe('buildEvidencePatch', () => {
  it.each([
    { weight: '12.7', weightG: 12 },
    { weight: ' 8 ', weightG: 8 },
    { weight: '0', weightG: 0 },
    { weight: 'heavy', weightG: undefined },
    { weight: '-3', weightG: undefined },
    { weight: '', weightG: undefined },
  ])('weight "$weight" → $weightG', ({ weight, weightG }) => {
    expect(buildEvidencePatch(fields({ weight })).weightG).toBe(weightG);
  });

  it('sends only filled fields: empty and blank ones keep the stored values', () => {
    expect(buildEvidencePatch(fields({ itemName: 'カメラ', notes: '', trackingNo: '   ', buyerName: ' 山田 ', shippingCarrier: 'yamato' }))).toStrictEqual({
      itemName: 'カメラ',
      buyerName: ' 山田 ',
      shippingCarrier: 'yamato',
    });
    expect(buildEvidencePatch(EMPTY_EVIDENCE_FIELDS)).toStrictEqual({});
  });
});

describe('editor lines', () => {
  it('the skipped list names each file by its last component with its reason', () => {
    expect(skippedList([{ path: '/home/s/photos/a.jpg', reason: '大きすぎます' }])).toBe('a.jpg (大きすぎます)');
    expect(skippedList([{ path: 'C:\\x\\b.mov', reason: 'r1' }, { path: 'c.txt', reason: 'r2' }])).toBe('b.mov (r1), c.txt (r2)');
    expect(fileNameOf('/trailing/')).toBe('/trailing/');
  });

  it.each([
    [1536, '1.5'],
    [0, '0.0'],
    [1024 * 1024, '1024.0'],
  ])('%d bytes → %s KB', (bytes, kb) => {
    expect(kilobytes(bytes)).toBe(kb);
  });

  it('fills the fields from a record, or from the candidate while there is none', () => {
    expect(fieldsFromRecord(null, { itemName: '時計', buyerName: 'b' })).toEqual(fields({ itemName: '時計', buyerName: 'b' }));
    expect(fieldsFromRecord({ accountId: 'a', transactionId: 't', weightG: 0, shippingCarrier: 'sagawa', attachments: [] }, { itemName: 'x' })).toEqual(
      fields({ itemName: 'x', weight: '0', shippingCarrier: 'sagawa' }),
    );
  });
});

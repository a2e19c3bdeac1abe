import { describe, expect, it } from 'vitest';
import { defaultShipAlertRule } from '../../../../contract/rule-defaults';
import { keyedWarnings, shipDraftDiffers, shipRuleDraftOf, shipRuleOfDraft, wholeNumber } from './shipping-model';

describe('the shipping rule fields', () => {
  it.each([
    ['0', 0],
    [' 12 ', 12],
    ['', null],
    ['-1', null],
    ['1.5', null],
    ['1e2', null],
  ])('%j reads as %j', (text, value) => {
    expect(wholeNumber(text)).toBe(value);
  });

  it('saves only a rule whose fields all read, and only when it differs from the saved one', () => {
    const saved = defaultShipAlertRule();
    const draft = shipRuleDraftOf(saved);
    expect(shipDraftDiffers(draft, saved)).toBe(false);
    expect(shipRuleOfDraft({ ...draft, pageLimit: '' })).toBeNull();
    expect(shipRuleOfDraft({ ...draft, warnBeforeDays: '3' })).toEqual({ ...saved, warnBeforeDays: 3 });
    expect(shipDraftDiffers({ ...draft, warnBeforeDays: '3' }, saved)).toBe(true);
    expect(shipDraftDiffers({ ...draft, pageLimit: ` ${saved.pageLimit}` }, saved)).toBe(false);
  });
});

describe('the warnings list', () => {
  it('keys apart the warnings of one transaction, also two of one cycle', () => {
    const warning = { transactionId: 't1', itemId: 'm1', itemName: 'ニット', buyerName: '花子', daysLeft: -1, severity: 'overdue', deadlineAt: 1000, emittedAt: 5 } as const;
    const keyed = keyedWarnings([warning, { ...warning, emittedAt: 9 }, warning]);
    expect(keyed[0]).toEqual({ ...warning, key: expect.any(String) });
    expect(new Set(keyed.map((w) => w.key)).size).toBe(3);
  });
});

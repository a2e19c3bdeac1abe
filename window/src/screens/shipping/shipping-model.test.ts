import { describe, expect, it } from 'vitest';
import { defaultShipAlertRule } from '../../../../contract/rule-defaults';
import { readShipWarnings, shipDraftDiffers, shipRuleDraftOf, shipRuleOfDraft, wholeNumber } from './shipping-model';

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
  it('reads each warning with fallbacks, keys them apart, and drops what is not a record', () => {
    const answer = {
      warnings: [
        { transactionId: 't1', itemId: 'm1', itemName: 'ニット', buyerName: '花子', daysLeft: -1, severity: 'overdue', deadlineAt: 1000, emittedAt: 5 },
        { transactionId: 't1', severity: 'soon', emittedAt: 5 },
        'odd',
      ],
      lastCycleAt: 1_700_000_000_000,
    };
    const { warnings, lastCycleAt } = readShipWarnings(answer);
    expect(lastCycleAt).toBe(1_700_000_000_000);
    expect(warnings).toHaveLength(2);
    expect(warnings[0]).toMatchObject({ transactionId: 't1', itemName: 'ニット', buyerName: '花子', daysLeft: -1, severity: 'overdue', deadlineAt: 1000 });
    expect(warnings[1]).toMatchObject({ itemName: '', buyerName: '', daysLeft: 0, severity: 'warn', deadlineAt: null });
    expect(warnings[0]!.key).not.toBe(warnings[1]!.key);
    expect(readShipWarnings(undefined)).toEqual({ warnings: [], lastCycleAt: null });
  });
});

import { describe, expect, it } from 'vitest';
import type { BlacklistEntry } from '../../../../contract/buyer-risk';
import { blacklistEntryFromForm, filterBlacklist, importOutcome, japaneseDateTime } from './blacklist-view';

const entries: BlacklistEntry[] = [
  { userId: 'u100', userName: 'abc123', reason: '受取評価なし', addedAt: 1, source: 'manual' },
  { userId: 'u200', reason: 'rule:直接取引の誘導', addedAt: 2, source: 'rule' },
  { userId: 'U300', userName: '山田', reason: 'キャンセル多数', addedAt: 3, source: 'manual' },
];

describe('filterBlacklist', () => {
  it.each([
    { search: 'ABC', ids: ['u100'] },
    { search: '   ', ids: ['u100', 'u200', 'U300'] },
    { search: ' u3 ', ids: ['U300'] },
    { search: 'RULE:', ids: ['u200'] },
    { search: 'キャンセル', ids: ['U300'] },
    { search: 'nobody', ids: [] },
  ])('"$search" → $ids', ({ search, ids }) => {
    expect(filterBlacklist(entries, search).map((entry) => entry.userId)).toEqual(ids);
  });
});

describe('blacklistEntryFromForm', () => {
  it('trims, marks the entry manual with the given time, and leaves blank optional fields out', () => {
    expect(blacklistEntryFromForm({ userId: ' u1 ', userName: ' ', reason: ' 迷惑 ', firstItemId: 'm123' }, 42)).toStrictEqual({
      userId: 'u1',
      reason: '迷惑',
      addedAt: 42,
      source: 'manual',
      firstItemId: 'm123',
    });
    expect(blacklistEntryFromForm({ userId: '  ', userName: 'x', reason: 'y', firstItemId: '' }, 42)).toBeNull();
  });
});

describe('japaneseDateTime', () => {
  it('writes year, two-digit month and day, hour and minute in Japan time', () => {
    expect(japaneseDateTime(Date.UTC(2025, 0, 5, 0, 3, 59))).toBe('2025/01/05 9:03');
  });
});

describe('importOutcome', () => {
  it.each([
    [{ ok: true, imported: 5, added: 3 }, { kind: 'listed', imported: 5, added: 3 }],
    [{ ok: true, imported: 2 }, { kind: 'listed', imported: 2, added: 2 }],
    [{ ok: false, imported: 0, canceled: true }, { kind: 'canceled' }],
    [{ ok: false, imported: 0, message: '読めません' }, { kind: 'failed', reason: '読めません' }],
    [{ ok: false, imported: 0 }, { kind: 'failed', reason: '' }],
  ] as const)('reads %j', (answer, outcome) => {
    expect(importOutcome(answer)).toEqual(outcome);
  });
});

import { describe, expect, it } from 'vitest';
import { TABLE_KEYS } from '../../../../contract/table-keys';
import { COLLAPSED_GROUPS_STORAGE_KEY, readCollapsedGroups, tableGroups, toggleGroup, writeCollapsedGroups, type KeyValueStorage } from './table-catalogue';

function memory(initial?: string): KeyValueStorage & { stored: Map<string, string> } {
  const stored = new Map<string, string>(initial === undefined ? [] : [[COLLAPSED_GROUPS_STORAGE_KEY, initial]]);
  return { stored, getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v) };
}

const broken: KeyValueStorage = {
  getItem: () => {
    throw new Error('denied');
  },
  setItem: () => {
    throw new Error('full');
  },
};

describe('table groups', () => {
  it('list every table exactly once, with one group "logs"', () => {
    expect(tableGroups.flatMap((g) => g.keys).sort()).toEqual([...TABLE_KEYS].sort());
    expect(tableGroups.filter((g) => g.id === 'logs')).toHaveLength(1);
  });
});

describe('the collapsed groups', () => {
  it.each([
    ['nothing stored', undefined],
    ['no JSON', '[logs'],
    ['an object', '{"logs":true}'],
    ['a list with a number', '["queues", 3]'],
    ['JSON null', 'null'],
  ])('start as {"logs"} with %s', (_case, stored) => {
    expect([...readCollapsedGroups(memory(stored))]).toEqual(['logs']);
  });

  it('start as {"logs"} when the storage cannot be read, and a failing store is ignored', () => {
    expect([...readCollapsedGroups(broken)]).toEqual(['logs']);
    expect(() => writeCollapsedGroups(broken, new Set(['queues']))).not.toThrow();
  });

  it('keep a stored set; opening "logs" stores the array without it', () => {
    const storage = memory('["logs","listing"]');
    const collapsed = readCollapsedGroups(storage);
    expect([...collapsed]).toEqual(['logs', 'listing']);
    const opened = toggleGroup(collapsed, 'logs');
    writeCollapsedGroups(storage, opened);
    expect(JSON.parse(storage.stored.get(COLLAPSED_GROUPS_STORAGE_KEY)!)).toEqual(['listing']);
    expect([...toggleGroup(opened, 'logs')].sort()).toEqual(['listing', 'logs']);
  });
});

import { describe, expect, it } from 'vitest';
import { shownNotices } from './notices';

describe('shownNotices', () => {
  it('puts the urgent notices first, keeps the order of the rest, and reads an unmarked notice as unread and normal', () => {
    const notice = (id: string, extra: object = {}) => ({ id, title: id, body: '', publishedAt: '2026-01-05', ...extra });
    const shown = shownNotices([notice('a', { priority: 'low', read: true }), notice('b'), notice('c', { priority: 'high' })]);
    expect(shown.map((n) => [n.id, n.priority, n.read])).toEqual([
      ['c', 'high', false],
      ['a', 'low', true],
      ['b', 'normal', false],
    ]);
  });
});

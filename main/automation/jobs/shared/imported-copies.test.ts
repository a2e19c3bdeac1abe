import { describe, expect, it } from 'vitest';
import type { CommentPostTarget } from '../../../core/db/work-targets';
import { groupOutcomes, pairImportedCopies, workKey } from './imported-copies';

const item = (id: string) => `https://jp.example.test/item/${id}`;
const comment = (source: 'table' | 'tab', rowIndex: number, url: string, message: string): CommentPostTarget => ({ source, rowIndex, url, message });
const byComment = (t: CommentPostTarget) => workKey(t.url, t.message);

describe('pairImportedCopies', () => {
  it('joins a tab row to the table row it was imported into, the table row leading', () => {
    const targets = [
      comment('table', 1, item('m1'), 'こんにちは'),
      comment('table', 2, item('m2'), 'こんにちは'),
      comment('tab', 4, `${item('m1')}?ref=share`, 'こんにちは'), // same item, same comment: the imported copy
      comment('tab', 5, item('m2'), '別のコメント'), // same item, another comment: separate work
    ];
    const groups = pairImportedCopies(targets, byComment);
    expect(groups.map((g) => g.rows.map((r) => `${r.source}:${r.rowIndex}`))).toEqual([['table:1', 'tab:4'], ['table:2'], ['tab:5']]);
    expect(groups[0]!.lead).toBe(targets[0]);
    expect(groupOutcomes(groups[0]!, true, 'コメントを投稿しました。')).toEqual([
      { source: 'table', rowIndex: 1, ok: true, message: 'コメントを投稿しました。' },
      { source: 'tab', rowIndex: 4, ok: true, message: 'コメントを投稿しました。' },
    ]);
  });

  it('never joins two rows of one source, and pairs each table row with one tab row at most', () => {
    const targets = [
      comment('table', 1, item('m1'), 'x'),
      comment('table', 2, item('m1'), 'x'),
      comment('tab', 4, item('m1'), 'x'),
      comment('tab', 5, item('m1'), 'x'),
      comment('tab', 6, item('m1'), 'x'),
    ];
    expect(pairImportedCopies(targets, byComment).map((g) => g.rows.map((r) => r.rowIndex))).toEqual([[1, 4], [2, 5], [6]]);
  });

  it('joins a tab row to the table rows imported from it whatever they hold, acting on the tab form', () => {
    const linked = (rowIndex: number, sourceRow: number, message: string) => ({ ...comment('table', rowIndex, item('m1'), message), sourceRow });
    const targets = [
      linked(1, 4, 'こんにちは'), // imported from sheet row 4, corrected there since
      linked(2, 5, 'x'),
      linked(3, 5, 'x'), // a second copy of sheet row 5: still one piece of work
      comment('table', 9, item('m1'), 'こんばんは'), // made in the table: pairs by its content
      comment('tab', 4, item('m1'), 'こんにちは！'),
      comment('tab', 6, item('m1'), 'こんばんは'),
      comment('tab', 7, item('m1'), 'x'), // row 5's content, but another sheet row: separate work
    ];
    const groups = pairImportedCopies(targets, byComment);
    expect(groups.map((g) => g.rows.map((r) => `${r.source}:${r.rowIndex}`))).toEqual([['table:1', 'tab:4'], ['table:2', 'table:3'], ['table:9', 'tab:6'], ['tab:7']]);
    expect(groups[0]!.lead).toBe(targets[4]);
    expect(groups[0]!.lead.message).toBe('こんにちは！');
  });

  it('keys a URL without an item id by the URL itself', () => {
    const targets = [comment('table', 1, 'https://jp.example.test/mypage', 'x'), comment('tab', 4, 'https://jp.example.test/other', 'x')];
    expect(pairImportedCopies(targets, byComment)).toHaveLength(2);
  });
});

import { describe, expect, it } from 'vitest';
import { AnswerTurns } from './use-answer-gate';

describe('answer turns', () => {
  it('take only the newest answer of a slot, each slot on its own, and none once the view closed', () => {
    const turns = new AnswerTurns();
    const firstPage = turns.begin('list');
    const schema = turns.begin('schema');
    expect(firstPage()).toBe(true);
    const secondPage = turns.begin('list');
    expect([firstPage(), secondPage(), schema()]).toEqual([false, true, true]);
    expect(turns.shown()).toBe(true);

    turns.setOpen(false);
    expect([secondPage(), schema(), turns.shown()]).toEqual([false, false, false]);
    // a view shown again (React mounting the same view twice) takes the answers of what it sends from then on
    turns.setOpen(true);
    expect(turns.begin('list')()).toBe(true);
  });
});

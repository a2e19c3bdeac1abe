import type { Dispatch, SetStateAction } from 'react';
import type { AnswerGate } from '../../widgets/use-answer-gate';
import { upsertById } from './rule-list';

// Quick edits (a tick, a switch) show their new state at once; when the core refuses, the shown state goes back to
// what was saved and the refusal is told. Only the seller's last edit of an item is taken back, so a quicker second
// click is never undone by the answer to the first.

/** Shows `next` in the list at once, saves it, and puts `previous` back if the save fails. */
export function quickSaveInList<R extends { id: string }>(
  setList: Dispatch<SetStateAction<readonly R[]>>,
  previous: R,
  next: R,
  save: (rule: R) => Promise<unknown>,
  gate: AnswerGate,
  fail: (error: unknown) => void,
): Promise<boolean> {
  setList((list) => upsertById(list, next));
  return save(next).then(
    () => true,
    (error: unknown) => {
      if (gate.shown()) setList((list) => (list.find((r) => r.id === next.id) === next ? upsertById(list, previous) : list));
      fail(error);
      return false;
    },
  );
}

/** The same for one value (a master switch). */
export function quickSaveValue<T>(
  setValue: Dispatch<SetStateAction<T>>,
  previous: T,
  next: T,
  save: (value: T) => Promise<unknown>,
  gate: AnswerGate,
  fail: (error: unknown) => void,
): Promise<boolean> {
  setValue(next);
  return save(next).then(
    () => true,
    (error: unknown) => {
      if (gate.shown()) setValue((shown) => (Object.is(shown, next) ? previous : shown));
      fail(error);
      return false;
    },
  );
}

import { useEffect, useRef } from 'react';
import type { AnswerGate } from '../../widgets/use-answer-gate';

/** Sends one read in `slot` when the screen is shown and hands its answer over unless the screen closed or a newer
 *  request of the slot was sent since; a failed read leaves the screen as it started. */
export function useVisitRead<A>(gate: AnswerGate, slot: string, read: () => Promise<A>, onAnswer: (answer: A) => void): void {
  const latest = useRef(onAnswer);
  useEffect(() => {
    latest.current = onAnswer;
  });
  useEffect(() => {
    const current = gate.begin(slot);
    read().then(
      (answer) => {
        if (current()) latest.current(answer);
      },
      () => undefined,
    );
  }, [gate, slot, read]);
}

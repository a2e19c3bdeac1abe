import { useEffect, useMemo, useState } from 'react';

// The one way a view drops answers that come too late: after it closed, or after a newer request of the same
// kind was sent (a page asked for after another, a folder opened after another).

/** The turns of a view's requests: per slot, only the newest request's answer is taken, and none once closed. */
export class AnswerTurns {
  private open = true;
  private readonly newest = new Map<string, number>();

  /** Starts a request in `slot`: the check is true while it is the slot's newest and the view is open. */
  begin(slot: string): () => boolean {
    const turn = (this.newest.get(slot) ?? 0) + 1;
    this.newest.set(slot, turn);
    return () => this.open && this.newest.get(slot) === turn;
  }

  /** Whether the view is still open (for answers that no later request replaces, such as a save). */
  shown(): boolean {
    return this.open;
  }

  setOpen(open: boolean): void {
    this.open = open;
  }
}

export type AnswerGate = Pick<AnswerTurns, 'begin' | 'shown'>;

/** The calling view's answer turns, closed when it unmounts. */
export function useAnswerGate(): AnswerGate {
  const [gate] = useState(() => new AnswerTurns());
  useEffect(() => {
    gate.setOpen(true);
    return () => gate.setOpen(false);
  }, [gate]);
  return useMemo(() => ({ begin: (slot: string) => gate.begin(slot), shown: () => gate.shown() }), [gate]);
}

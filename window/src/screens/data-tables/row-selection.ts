import { useCallback, useState } from 'react';

// The ticked rows of a table view, by id; they stay ticked across pages until acted on.

/** The set with `ids` ticked (`on`) or cleared. */
export function withMarks(set: ReadonlySet<number>, ids: readonly number[], on: boolean): ReadonlySet<number> {
  const next = new Set(set);
  for (const id of ids) {
    if (on) next.add(id);
    else next.delete(id);
  }
  return next;
}

export function useRowSelection() {
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const mark = useCallback((ids: readonly number[], on: boolean) => setSelected((set) => withMarks(set, ids, on)), []);
  return { selected, mark };
}

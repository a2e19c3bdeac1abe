// The percentage box of the negotiation editor: what a typed text commits.

export interface PercentCommit {
  /** the text the box shows after the commit */
  text: string;
  /** the new percentage to report, or null when it equals the current one or the text was no number */
  changed: number | null;
}

/** Reads the box's text as a whole percentage held within [min, max]; an empty box reads as 0. */
export function commitPercent(raw: string, value: number, min: number, max: number): PercentCommit {
  const read = Math.round(Number(raw.trim() === '' ? '0' : raw));
  if (!Number.isFinite(read)) return { text: String(value), changed: null };
  const held = Math.min(max, Math.max(min, read));
  return { text: String(held), changed: held === value ? null : held };
}

/** A ratio shown as a whole percentage. */
export function ratioToPercent(ratio: number): number {
  return Math.round(ratio * 100);
}

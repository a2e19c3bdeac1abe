import { groupThousands } from '../../format/money';

// How one amount of the purchases screen reads and which colour it takes.

export type MoneyTone = 'ink' | 'muted' | 'positive' | 'negative';

/** "¥" and the absolute amount grouped; "−" (U+2212) before it only for a `negative` amount above 0. */
export function moneyFigureText(value: number, negative = false): string {
  const amount = `¥${groupThousands(Math.abs(value))}`;
  return negative && value > 0 ? `\u2212${amount}` : amount;
}

/** A highlighted amount tells its sign by colour alone; otherwise a `negative` one is muted. */
export function moneyFigureTone(value: number, negative = false, highlight = false): MoneyTone {
  if (highlight) return value >= 0 ? 'positive' : 'negative';
  return negative ? 'muted' : 'ink';
}

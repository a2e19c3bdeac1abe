import { moneyFigureText, moneyFigureTone } from './money-figure';

export interface MoneyFigureProps {
  label: string;
  /** whole yen */
  value: number;
  negative?: boolean;
  highlight?: boolean;
}

/** One amount under a small upper-case label. */
export function MoneyFigure({ label, value, negative, highlight }: MoneyFigureProps) {
  const tone = moneyFigureTone(value, negative, highlight);
  return (
    <div className="pur-money">
      <div className="pur-money__label">{label}</div>
      <div className={`pur-money__value tabular pur-money__value--${tone}${highlight ? ' pur-money__value--highlight' : ''}`} data-tone={tone}>
        {moneyFigureText(value, negative)}
      </div>
    </div>
  );
}

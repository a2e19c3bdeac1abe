import { useState } from 'react';
import { commitPercent } from './percent';

export interface PercentInputProps {
  min: number;
  max: number;
  /** whole percent */
  value: number;
  onChange: (percent: number) => void;
  label: string;
}

/** A slider with a number box beside it; the box keeps the seller's text until it commits on blur or Enter. */
export function PercentInput({ min, max, value, onChange, label }: PercentInputProps) {
  const [text, setText] = useState(String(value));

  const [seenValue, setSeenValue] = useState(value);
  // a value changed from outside replaces the box's text, unless the text already reads as it
  if (seenValue !== value) {
    setSeenValue(value);
    if (Number(text) !== value) setText(String(value));
  }

  const commit = () => {
    const { text: shown, changed } = commitPercent(text, value, min, max);
    setText(shown);
    if (changed !== null) onChange(changed);
  };

  return (
    <div className="cm-percent">
      <input
        type="range"
        className="cm-percent__slider"
        min={min}
        max={max}
        step={1}
        value={value}
        aria-label={label}
        onChange={(e) => onChange(Number(e.target.value))}
      />
      <span className="cm-percent__box">
        <input
          type="text"
          inputMode="numeric"
          className="cm-percent__input tabular"
          aria-label={`${label} (%)`}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onBlur={commit}
          onKeyDown={(e) => {
            if (e.key === 'Enter') commit();
          }}
        />
        <span className="cm-percent__sign" aria-hidden>
          %
        </span>
      </span>
    </div>
  );
}

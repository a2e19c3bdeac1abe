import { describe, expect, it } from 'vitest';
import { moneyFigureText, moneyFigureTone } from './money-figure';

describe('MoneyFigure text and tone', () => {
  it.each([
    { value: 1500, negative: true, highlight: false, text: '\u2212¥1,500', tone: 'muted' },
    { value: 0, negative: true, highlight: false, text: '¥0', tone: 'muted' },
    { value: -1500, negative: false, highlight: true, text: '¥1,500', tone: 'negative' },
    { value: 0, negative: false, highlight: true, text: '¥0', tone: 'positive' },
    { value: 1234567, negative: false, highlight: false, text: '¥1,234,567', tone: 'ink' },
    { value: -20, negative: true, highlight: false, text: '¥20', tone: 'muted' },
  ])('$value negative=$negative highlight=$highlight → $text ($tone)', ({ value, negative, highlight, text, tone }) => {
    expect(moneyFigureText(value, negative)).toBe(text);
    expect(moneyFigureTone(value, negative, highlight)).toBe(tone);
  });
});

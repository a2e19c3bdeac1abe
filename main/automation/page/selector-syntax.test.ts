import { describe, expect, it } from 'vitest';
import { SELECTOR_CASES } from './selector-syntax.cases';
import { isValidSelectorSyntax } from './selector-syntax';

describe('isValidSelectorSyntax', () => {
  it.each(SELECTOR_CASES)('$text', ({ text, chromium, strict }) => {
    expect(isValidSelectorSyntax(text)).toBe(chromium && !strict);
  });
});

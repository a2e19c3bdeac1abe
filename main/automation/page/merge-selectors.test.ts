import { describe, expect, it } from 'vitest';
import { isSafeSelector, mergeSelectors } from './merge-selectors';
import { DEFAULT_SELECTORS, LABEL_ENTRIES } from './selectors';

const entries = (table: object): [string, string][] =>
  Object.entries(table).flatMap(([group, keys]) => Object.entries(keys as Record<string, string>).map(([key, text]) => [`${group}.${key}`, text] as [string, string]));

describe('DEFAULT_SELECTORS', () => {
  it('holds 11 groups and 37 entries, every selector one the table itself would accept', () => {
    expect(Object.keys(DEFAULT_SELECTORS)).toHaveLength(11);
    expect(entries(DEFAULT_SELECTORS)).toHaveLength(37);
    for (const [name, text] of entries(DEFAULT_SELECTORS)) {
      if (!LABEL_ENTRIES.has(name)) expect(isSafeSelector(text), name).toBe(true);
    }
  });

  it('cannot be changed in place', () => {
    expect(() => ((DEFAULT_SELECTORS.form as Record<string, string>).priceInput = 'x')).toThrow(TypeError);
  });
});

describe('isSafeSelector', () => {
  it.each([
    ['input[name="price"]', true],
    ['a', true],
    ['a'.repeat(512), true],
    ['a'.repeat(513), false],
    ['', false],
    ['a[href^="javascript:x"]', false],
    ['a[href^="JavaScript:x"]', false],
    ['a[title="<SCRIPT"]', false],
    ['a[href="data:text/html,x"]', false],
    ['a[href="VBScript:x"]', false],
    // unparseable selectors would make every page script throw
    ['button[data-testid="edit', false],
    ['div >', false],
    ['#main ul > li > a', true],
  ])('%j → %s', (text, safe) => {
    expect(isSafeSelector(text)).toBe(safe);
  });

  it('refuses what is not a text', () => {
    expect(isSafeSelector(42)).toBe(false);
    expect(isSafeSelector(null)).toBe(false);
  });
});

describe('mergeSelectors', () => {
  const changedEntries = (document: unknown): Record<string, string> => {
    const merged = mergeSelectors(document);
    const before = new Map(entries(DEFAULT_SELECTORS));
    return Object.fromEntries(entries(merged).filter(([name, text]) => before.get(name) !== text));
  };

  it.each([
    ['a new priceInput in the form group changes that one entry', { form: { priceInput: 'input#price' } }, { 'form.priceInput': 'input#price' }],
    ['a text for a whole group changes nothing', { form: 'input' }, {}],
    ['a group the table lacks is not added', { extra: { x: 'a' } }, {}],
    ['a new key with a safe text joins its group', { form: { discountInput: 'input[name="discount"]' } }, { 'form.discountInput': 'input[name="discount"]' }],
    ['a 513-character text is ignored', { form: { priceInput: 'a'.repeat(513) } }, {}],
    ['an empty text is ignored', { form: { priceInput: '' } }, {}],
    ['"javascript:" in any case is ignored', { form: { priceInput: 'a[href="JAVASCRIPT:alert(1)"]' } }, {}],
    ['a selector that does not parse is ignored', { popup: { closeButton: 'button:unknown-state' } }, {}],
    ['numbers, booleans, lists and null are ignored', { form: { priceInput: 1, editButton: true, nameInput: ['a'], submitButton: null } }, {}],
    ['an object where a text stands is ignored', { form: { priceInput: { x: 'a' } } }, {}],
    ['the label entry takes any safe text', { dismiss: { deleteButtonText: '出品を取り消す！' } }, { 'dismiss.deleteButtonText': '出品を取り消す！' }],
  ])('%s', (_name, document, changes) => {
    expect(changedEntries(document)).toEqual(changes);
  });

  it.each([null, undefined, 'text', 7, true, ['a']])('gives the built-in table for a document that is not an object (%j)', (document) => {
    expect(mergeSelectors(document)).toEqual(DEFAULT_SELECTORS);
  });

  it('skips "__proto__", "constructor" and "prototype" at every level', () => {
    const document = JSON.parse('{"__proto__": {"polluted": "a"}, "form": {"__proto__": {"polluted": "a"}, "constructor": "a", "prototype": "a"}, "constructor": {"x": "a"}}');
    const merged = mergeSelectors(document);
    expect(merged).toEqual(DEFAULT_SELECTORS);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(merged.form)).toBe(Object.prototype);
  });

  it('gives a new table each time and leaves the built-in one as it was', () => {
    const first = mergeSelectors({ form: { priceInput: 'input#a' } });
    const second = mergeSelectors({});
    expect(first.form.priceInput).toBe('input#a');
    expect(second.form.priceInput).toBe('input[name="price"]');
    expect(DEFAULT_SELECTORS.form.priceInput).toBe('input[name="price"]');
    expect(second.form).not.toBe(DEFAULT_SELECTORS.form);
  });
});

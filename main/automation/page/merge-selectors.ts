import { DEFAULT_SELECTORS, LABEL_ENTRIES, type SelectorTable } from './selectors';
import { isValidSelectorSyntax } from './selector-syntax';
import { isPlainRecord } from '../../../contract/plain-record';

const MAX_SELECTOR_LENGTH = 512;
const FORBIDDEN = ['javascript:', '<script', 'data:text/html', 'vbscript:'];
const SKIPPED_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** A text from the server may enter the table as a label: 1 to 512 code units, no script-like content. */
export function isSafeText(text: unknown): text is string {
  if (typeof text !== 'string' || text.length < 1 || text.length > MAX_SELECTOR_LENGTH) return false;
  const lower = text.toLowerCase();
  return !FORBIDDEN.some((word) => lower.includes(word));
}

/** A text from the server may enter the table as a selector: a safe text that also parses as one. */
export function isSafeSelector(text: unknown): text is string {
  return isSafeText(text) && isValidSelectorSyntax(text);
}

function overlay(target: Record<string, unknown>, source: Record<string, unknown>, path: string): void {
  for (const [key, value] of Object.entries(source)) {
    if (SKIPPED_KEYS.has(key)) continue;
    const own = Object.prototype.hasOwnProperty.call(target, key) ? target[key] : undefined;
    const entry = path ? `${path}.${key}` : key;
    if (isPlainRecord(value)) {
      if (isPlainRecord(own)) overlay(own, value, entry);
    } else if (typeof value === 'string' && !isPlainRecord(own)) {
      // the top level holds only groups: a text there would be a new group
      if (path === '') continue;
      if (LABEL_ENTRIES.has(entry) ? isSafeText(value) : isSafeSelector(value)) target[key] = value;
    }
  }
}

/**
 * The built-in table overlaid with the server's selector document. Unusable parts are ignored; no group is
 * added or replaced by a text, and the built-in table itself never changes.
 */
export function mergeSelectors(document: unknown): SelectorTable {
  const copy: Record<string, Record<string, string>> = {};
  for (const [group, entries] of Object.entries(DEFAULT_SELECTORS)) copy[group] = { ...entries };
  if (isPlainRecord(document)) overlay(copy, document, '');
  return copy as unknown as SelectorTable;
}

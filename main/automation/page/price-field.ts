import type { BrowserEngine } from '../engine/browser-engine';
import type { PageDocument, PageElementClass, PageEventConstructor } from '../engine/in-page-dom';
import { DEFAULT_SELECTORS, type SelectorTable } from './selectors';

declare const document: PageDocument;
declare const Event: PageEventConstructor;
declare const HTMLInputElement: PageElementClass;

const PRICE_FIELD_WAIT_MS = 15_000;

/**
 * Runs inside the page. The marketplace's fields are framework-controlled: the framework tracks what was
 * assigned to the element's own `value` and ignores an input event that brings nothing new. Writing
 * through the native setter of the element's type makes the input event count.
 */
function writeFieldValue(selector: string, text: string): void {
  const el = document.querySelector(selector);
  if (!el) throw new Error(`no element matches ${selector}`);
  const own = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), 'value');
  const generic = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
  const setter = own?.set ?? generic?.set;
  const assign = (value: string): void => {
    if (setter) setter.call(el, value);
    else el.value = value;
  };
  el.focus();
  assign('');
  el.dispatchEvent(new Event('input', { bubbles: true }));
  assign(text);
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
  el.blur();
}

/** Writes the price into the `priceInput` field of the current page as a person's typing would. */
export async function setPriceOnPage(engine: BrowserEngine, price: number, selectors: SelectorTable = DEFAULT_SELECTORS): Promise<void> {
  const page = engine.currentPage();
  await page.waitForSelector(selectors.form.priceInput, { timeoutMs: PRICE_FIELD_WAIT_MS });
  await writePriceField(engine, price, selectors);
}

/** The same write without waiting for the field (a missing field fails at once). */
export async function writePriceField(engine: BrowserEngine, price: number, selectors: SelectorTable = DEFAULT_SELECTORS): Promise<void> {
  await engine.currentPage().evaluate(writeFieldValue, selectors.form.priceInput, String(price));
}

/** A price field's text as a number: commas and surrounding blanks dropped; empty or not a number gives null. */
export function parsePriceFieldText(text: string): number | null {
  const cleaned = text.replace(/,/g, '').trim();
  if (cleaned === '' || !/^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(cleaned)) return null;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : null;
}

/** The price shown in the `priceInput` field, or null; never fails. */
export async function readCurrentPriceOnPage(engine: BrowserEngine, selectors: SelectorTable = DEFAULT_SELECTORS): Promise<number | null> {
  let text = '';
  try {
    text = await engine.currentPage().valueOf(selectors.form.priceInput);
  } catch {
    text = '';
  }
  return parsePriceFieldText(text);
}

/** Presses the edit page's save button; a missing button or a busy page is ignored. */
export async function clickSubmit(engine: BrowserEngine, selectors: SelectorTable = DEFAULT_SELECTORS): Promise<void> {
  try {
    await engine.currentPage().click(selectors.form.editButton);
  } catch {
    // the caller verifies the outcome
  }
}

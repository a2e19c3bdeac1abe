import type { FormDocument, FormElement, FormWindow } from './sell-form-dom';
import { resolveSellFormDeps, type SellFormContext, type SellFormDeps } from './sell-form-context';

declare const document: FormDocument;
declare const window: FormWindow;

/** One per-key delay for a whole field: 30 to 79 ms. */
export function keyDelayMs(random: () => number = Math.random): number {
  return 30 + Math.min(49, Math.floor(random() * 50));
}

/** Runs inside the page: selects the whole content, which a triple click does only for one line of a textarea. */
function selectWholeContent(selector: string): void {
  document.querySelector(selector)?.select?.();
}

/**
 * Replaces a field's content by typing, as a person would: select it, erase it, type with one per-key
 * delay, leave with Tab. An empty text leaves the field empty.
 */
export async function typeIntoField(ctx: SellFormContext, selector: string, text: string, deps: SellFormDeps = {}): Promise<void> {
  const { random, timeouts } = resolveSellFormDeps(deps);
  const page = ctx.engine.currentPage();
  await page.waitForSelector(selector, { timeoutMs: timeouts.fieldMs });
  await page.click(selector, { count: 3 }).catch(() => undefined);
  await page.evaluate(selectWholeContent, selector).catch(() => undefined);
  await page.press('Backspace').catch(() => undefined);
  if (text === '') return;
  await page.type(selector, text, { delayMs: keyDelayMs(random) });
  await page.press('Tab').catch(() => undefined);
}

/**
 * Runs inside the page: chooses the option through the select element type's own value setter, which a
 * framework-controlled field notices, then tells the framework with input and change events.
 */
function chooseOptionInPage(selector: string, text: string): boolean {
  try {
    const select = document.querySelector(selector);
    if (!select) return false;
    const option = Array.from<FormElement>(select.options ?? []).find((o) => (o.textContent ?? '').trim() === text);
    if (!option) return false;
    const setter = window.HTMLSelectElement ? Object.getOwnPropertyDescriptor(window.HTMLSelectElement.prototype, 'value')?.set : undefined;
    if (setter) setter.call(select, option.value);
    else select.value = option.value;
    select.dispatchEvent(new window.Event('input', { bubbles: true }) as never);
    select.dispatchEvent(new window.Event('change', { bubbles: true }) as never);
    return true;
  } catch {
    return false;
  }
}

/** Chooses a drop-down option by its trimmed text; false when the field or the option is missing. */
export async function selectOptionByText(ctx: SellFormContext, selector: string, text: string): Promise<boolean> {
  try {
    return await ctx.engine.currentPage().evaluate(chooseOptionInPage, selector, text);
  } catch {
    return false;
  }
}

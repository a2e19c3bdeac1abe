import type { JobContext } from '../job-context';
import { waitQuietly } from '../sell-form/page-waits';
import type { ReaderDocument } from './reader-dom';

declare const document: ReaderDocument;

// Readers of the sell form's choice lists: a drop-down's options and the shipping picker's method labels.
// They never fail: a missing element or a failing page script reads as an empty list.

export type PageReaderContext = Pick<JobContext, 'engine' | 'selectors'>;

export const SELECT_OPTIONS_WAIT_MS = 15_000;
export const PLACEHOLDER_OPTION = '選択してください';

/** A shipping label starts with one of these. */
export const SHIPPING_CARRIER_WORDS: readonly string[] = Object.freeze([
  '未定',
  'らくらく',
  'ゆうゆう',
  '梱包・発送たのメル便',
  '普通郵便',
  'ゆうメール',
  'クリックポスト',
  'ゆうパケ',
  'ゆうパック',
  'クロネコ',
  '宅急便',
  '宅配便',
  'レターパック',
  'ヤマト',
  '日本郵便',
]);
/** A line holding one of these describes the method rather than naming it. */
export const SHIPPING_QUALIFIER_WORDS: readonly string[] = Object.freeze(['匿名', '追跡', '補償', 'あんしん', '配送料', '出品者負担', '購入者負担']);
export const SHIPPING_LABEL_MAX = 40;

/** The option texts of the first drop-down matching the selector, once it has more than its placeholder. */
export async function readSelectOptions(ctx: PageReaderContext, selector: string, waitMs = SELECT_OPTIONS_WAIT_MS): Promise<string[]> {
  try {
    const page = ctx.engine.currentPage();
    await waitQuietly(
      page.waitForFunction(
        (sel: string) => {
          const options = document.querySelector(sel)?.options;
          return options !== undefined && options.length > 1;
        },
        { timeoutMs: waitMs },
        selector,
      ),
    );
    return await page.evaluate(
      (sel: string, placeholder: string) => {
        const options = document.querySelector(sel)?.options;
        if (!options) return [];
        return Array.from(options)
          .map((option) => (option.textContent ?? '').trim())
          .filter((text) => text !== '' && text !== placeholder);
      },
      selector,
      PLACEHOLDER_OPTION,
    );
  } catch {
    return [];
  }
}

/** The label of one radio's container lines: the first carrier line without a qualifier, else the first carrier line, else the first line. */
export function chooseShippingLabel(lines: readonly string[]): string | undefined {
  const usable = lines.map((line) => line.replace(/\s+/g, ' ').trim()).filter((line) => line !== '' && Array.from(line).length <= SHIPPING_LABEL_MAX);
  const startsWithCarrier = (line: string) => SHIPPING_CARRIER_WORDS.some((word) => line.startsWith(word));
  return (
    usable.find((line) => startsWithCarrier(line) && !SHIPPING_QUALIFIER_WORDS.some((word) => line.includes(word))) ??
    usable.find(startsWithCarrier) ??
    usable[0]
  );
}

/** The labels, repeats removed (first kept). */
export function shippingLabels(containers: readonly (readonly string[])[]): string[] {
  const labels: string[] = [];
  for (const lines of containers) {
    const label = chooseShippingLabel(lines);
    if (label !== undefined && !labels.includes(label)) labels.push(label);
  }
  return labels;
}

/** The shipping-method labels of the page's radios, in document order, each once. */
export async function readShippingMethodOptions(ctx: PageReaderContext): Promise<string[]> {
  try {
    // the page only hands over each radio container's text lines; the choice is made here
    const containers = await ctx.engine.currentPage().evaluate(() => {
      const found: string[][] = [];
      for (const radio of Array.from(document.querySelectorAll('input[type="radio"]'))) {
        const container = radio.closest('label') ?? radio.closest('li') ?? radio.parentElement;
        if (!container) continue;
        found.push((container.innerText ?? container.textContent ?? '').split(/\r?\n/));
      }
      return found;
    });
    return shippingLabels(containers);
  } catch {
    return [];
  }
}

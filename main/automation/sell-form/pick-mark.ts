import type { SellFormContext } from './sell-form-context';
import type { FormDocument, FormElement } from './sell-form-dom';

declare const document: FormDocument;

/** The attribute that marks the one element a real click is about to hit. */
export const PICK_MARK_ATTRIBUTE = 'data-cdp-pick';

export const CLICKABLE_CANDIDATES = 'a, button, [role="button"]';
export const CATEGORY_LEVEL_LINKS = 'a[data-location*="listing_category_select:category_list:category"]';
export const CONDITION_LINKS = 'a[data-location="listing_condition_select:link"]';
export const SHIPPING_METHOD_RADIOS = 'input[type="radio"][name="selectedShippingMethod"]';
export const SHIPPING_UPDATE_BUTTONS = 'button[data-location="listing_shipping_methods:update"]';

/** Which element of the page to mark; every text is compared with whitespace-free element texts. */
export type PickTarget =
  /** the first clickable candidate whose text contains one of the texts */
  | { kind: 'opener'; texts: string[] }
  /** the first category level link whose text equals the name exactly */
  | { kind: 'categoryLevel'; name: string }
  /** the first condition link whose text starts with the condition */
  | { kind: 'condition'; condition: string }
  /** the first shipping-method radio whose label equals or starts with the method */
  | { kind: 'shippingMethod'; method: string }
  | { kind: 'shippingUpdate' }
  /** the first brand search result whose text equals the brand exactly */
  | { kind: 'brand'; name: string; listItem: string };

interface MarkArgs {
  target: PickTarget;
  attribute: string;
  selectors: { clickable: string; categoryLevel: string; condition: string; radio: string; update: string };
}

/** Runs inside the page: finds the target, moves the single mark onto it and gives the mark's selector. */
function markInPage({ target, attribute, selectors }: MarkArgs): string | null {
  const squeeze = (text: string | null | undefined): string => (text ?? '').replace(/\s+/g, '');
  const textOf = (el: FormElement | null): string => squeeze(el?.textContent);
  const all = (selector: string): FormElement[] => Array.from(document.querySelectorAll(selector));
  const radioLabel = (radio: FormElement): string => {
    const labelledBy = radio.getAttribute('aria-labelledby');
    if (labelledBy) return textOf(document.getElementById(labelledBy));
    return textOf(radio.closest('fieldset')?.querySelector('p') ?? null);
  };
  let found: FormElement | undefined;
  switch (target.kind) {
    case 'opener':
      found = all(selectors.clickable).find((el) => target.texts.some((text) => textOf(el).includes(text)));
      break;
    case 'categoryLevel':
      found = all(selectors.categoryLevel).find((el) => textOf(el) === target.name);
      break;
    case 'condition': {
      const wanted = squeeze(target.condition);
      found = all(selectors.condition).find((el) => textOf(el).startsWith(wanted));
      break;
    }
    case 'shippingMethod': {
      const wanted = squeeze(target.method);
      found = all(selectors.radio).find((radio) => radioLabel(radio).startsWith(wanted));
      break;
    }
    case 'shippingUpdate':
      found = all(selectors.update)[0];
      break;
    case 'brand': {
      const wanted = squeeze(target.name);
      found = all(target.listItem).find((el) => textOf(el) === wanted);
      break;
    }
  }
  if (!found) return null;
  for (const marked of all(`[${attribute}]`)) marked.removeAttribute(attribute);
  const value = `pick_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  found.setAttribute(attribute, value);
  found.scrollIntoView({ block: 'center', inline: 'center' });
  return `[${attribute}="${value}"]`;
}

/** Marks the target for a real click; null when the page does not offer it. */
export function markPickTarget(ctx: SellFormContext, target: PickTarget): Promise<string | null> {
  return ctx.engine.currentPage().evaluate(markInPage, {
    target,
    attribute: PICK_MARK_ATTRIBUTE,
    selectors: {
      clickable: CLICKABLE_CANDIDATES,
      categoryLevel: CATEGORY_LEVEL_LINKS,
      condition: CONDITION_LINKS,
      radio: SHIPPING_METHOD_RADIOS,
      update: SHIPPING_UPDATE_BUTTONS,
    },
  });
}

/** Marks the target and clicks it with the mouse (a 50 ms press); a missing target throws `failure`. */
export async function clickPickTarget(ctx: SellFormContext, target: PickTarget, failure: string): Promise<void> {
  const selector = await markPickTarget(ctx, target);
  if (!selector) throw new Error(failure);
  await ctx.engine.currentPage().click(selector, { delayMs: 50 });
}

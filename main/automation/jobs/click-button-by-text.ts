import type { EnginePage } from '../engine/browser-engine';
import type { PageDocument, PageElement } from '../engine/in-page-dom';
import { throwIfAborted, type AbortCheck } from '../../core/jobs/job-kit';
import { createLogger } from '../../platform/logger';

declare const document: PageDocument;

const log = createLogger('jobs');

export const CLICK_POLL_MS = 250;
/** The word every delete control carries; the fallback when the exact label is not found. */
export const DELETE_WORD = '削除';

export type ButtonMatch = 'exact' | 'contains' | 'testid';

export interface PressedButton {
  how: ButtonMatch;
  /** the pressed control's text, trimmed and cut short */
  text: string;
}

interface FindArgs {
  selector: string;
  text: string;
  word: string;
  /** whether a control other than the exact label may be pressed */
  fallback: boolean;
}

/**
 * Runs inside the page: presses the last control matching the selector whose text is the label; with
 * `fallback`, else the last one whose text holds the word, else the first control in #main whose test id
 * names a delete or dismiss. Gives what it pressed, or null.
 */
function findAndPress(args: FindArgs): PressedButton | null {
  const textOf = (el: PageElement): string => (el.textContent ?? '').trim();
  let candidates: PageElement[] = [];
  try {
    candidates = Array.from(document.querySelectorAll(args.selector));
  } catch {
    candidates = [];
  }
  let chosen: PageElement | null = null;
  let how: ButtonMatch = 'exact';
  for (const el of candidates) if (textOf(el) === args.text) chosen = el;
  if (!chosen && !args.fallback) return null;
  if (!chosen) {
    how = 'contains';
    for (const el of candidates) if (textOf(el).includes(args.word)) chosen = el;
  }
  if (!chosen) {
    how = 'testid';
    chosen = document.querySelector('#main')?.querySelector('[data-testid*="delete"], [data-testid*="dismiss"]') ?? null;
  }
  if (!chosen) return null;
  chosen.click();
  return { how, text: textOf(chosen).slice(0, 80) };
}

async function pressOnce(page: EnginePage, args: FindArgs): Promise<PressedButton | null> {
  try {
    return await page.evaluate(findAndPress, args);
  } catch {
    return null;
  }
}

/**
 * Presses the button with the exact label, looking again every 250 ms until the time-out; only then, once,
 * a fallback (a control holding "削除", or a delete test id). Gives what was pressed, or null. A fallback
 * press may have hit another control than the one meant: the caller must not confirm what it opened.
 */
export async function clickButtonByText(
  page: EnginePage,
  selector: string,
  text: string,
  timeoutMs: number,
  abort?: AbortCheck,
): Promise<PressedButton | null> {
  const deadline = Date.now() + timeoutMs;
  const args = { selector, text, word: DELETE_WORD };
  for (;;) {
    if (abort) throwIfAborted(abort);
    const pressed = await pressOnce(page, { ...args, fallback: false });
    if (pressed) {
      log.info(`pressed "${pressed.text}" (looking for "${text}")`);
      return pressed;
    }
    const remaining = deadline - Date.now();
    if (remaining <= 0) break;
    await new Promise((resolve) => setTimeout(resolve, Math.min(CLICK_POLL_MS, remaining)));
  }
  const fallback = await pressOnce(page, { ...args, fallback: true });
  if (fallback) log.warn(`no "${text}" control; pressed "${fallback.text}" instead (${fallback.how} match)`);
  return fallback;
}

import type { EnginePage } from '../engine/browser-engine';
import type { PageDocument, PageElement, PageGetComputedStyle } from '../engine/in-page-dom';
import { scaledMs } from '../../platform/time-scale';
import type { SelectorTable } from './selectors';

declare const document: PageDocument;
declare const getComputedStyle: PageGetComputedStyle;

/** Texts that make a popup count as blocking. */
export const POPUP_KEYWORDS: readonly string[] = Object.freeze([
  '300オークション',
  'オークションで注目を集めませんか',
  '注目を集めませんか',
  'オークション',
  'おすすめ商品',
]);

/** Labels that make a control count as its popup's close control. */
export const POPUP_CLOSER_WORDS: readonly string[] = Object.freeze(['閉じる', 'キャンセル', 'あとで', 'スキップ', '×', '✕', 'close']);

const TEXT_LIMIT = 160;
const PAUSE_AFTER_CLOSE_MS = 500;

export interface PopupDismissResult {
  dismissedCount: number;
  /** a blocking popup was found without a usable close control */
  blocked: boolean;
  /** the first 160 characters of each blocking popup found, whitespace collapsed */
  texts: string[];
}

interface PopupScan {
  found: boolean;
  dismissed: boolean;
  text: string;
}

interface PopupScanArgs {
  containerSelector: string;
  closeSelector: string;
  keywords: readonly string[];
  closerWords: readonly string[];
  textLimit: number;
}

/** Runs inside the page: finds the first visible blocking popup and clicks its close control. */
function scanAndClosePopup(args: PopupScanArgs): PopupScan {
  const normalise = (text: string): string => text.replace(/\s+/g, ' ').trim().toLowerCase();
  const keywords = args.keywords.map(normalise);
  const closers = args.closerWords.map(normalise);
  const isShown = (el: PageElement): boolean => {
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    return style.display !== 'none' && style.visibility !== 'hidden' && box.width > 0 && box.height > 0;
  };
  const candidates = Array.from(document.querySelectorAll(args.containerSelector));
  for (const popup of candidates) {
    if (!isShown(popup)) continue;
    const visibleText = normalise(popup.innerText || popup.textContent || '');
    if (visibleText === '' || !keywords.some((word) => visibleText.includes(word))) continue;
    const text = (popup.innerText || popup.textContent || '').replace(/\s+/g, ' ').trim().slice(0, args.textLimit);
    const controls = Array.from(popup.querySelectorAll(args.closeSelector));
    const closer = controls.find((control) => {
      const label = normalise(control.innerText || control.getAttribute('aria-label') || control.getAttribute('data-testid') || '');
      const testId = normalise(control.getAttribute('data-testid') || '');
      return closers.some((word) => label.includes(word)) || testId.includes('close');
    });
    if (!closer) return { found: true, dismissed: false, text };
    closer.click();
    return { found: true, dismissed: true, text };
  }
  return { found: false, dismissed: false, text: '' };
}

export interface PopupDismissDeps {
  sleep?: (ms: number) => Promise<void>;
}

const plainSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Clears the promotional popups that block the edit page and the sell form, one per pass. The label names
 * the call site for the reader of the code; it changes nothing. A failing page script reaches the caller;
 * a closed page ends the passes quietly.
 */
export async function dismissBlockingPopups(
  page: EnginePage,
  selectors: SelectorTable,
  _label: string,
  maxPasses = 2,
  deps: PopupDismissDeps = {},
): Promise<PopupDismissResult> {
  const sleep = deps.sleep ?? ((ms: number) => plainSleep(scaledMs(ms)));
  const result: PopupDismissResult = { dismissedCount: 0, blocked: false, texts: [] };
  for (let pass = 1; pass <= maxPasses; pass++) {
    if (page.isClosed()) return result;
    const scan = await page.evaluate(scanAndClosePopup, {
      containerSelector: selectors.popup.blockingContainer,
      closeSelector: selectors.popup.closeButton,
      keywords: POPUP_KEYWORDS,
      closerWords: POPUP_CLOSER_WORDS,
      textLimit: TEXT_LIMIT,
    });
    if (!scan.found) break;
    if (scan.text !== '') result.texts.push(scan.text);
    if (!scan.dismissed) return { ...result, blocked: true };
    result.dismissedCount++;
    await sleep(PAUSE_AFTER_CLOSE_MS);
  }
  return result;
}

const NAVIGATION_SETTLE_MS = 3_000;
const NAVIGATION_POLL_MS = 50;

/**
 * The popups a save may raise. An accepted save navigates away from the edit page, and a popup scan running
 * at that moment fails with its page; the scan is then made once more on the page the navigation leads to.
 */
export async function dismissPopupsAfterSave(
  currentPage: () => EnginePage,
  selectors: SelectorTable,
  editPath: string,
  label: string,
): Promise<PopupDismissResult> {
  try {
    return await dismissBlockingPopups(currentPage(), selectors, label);
  } catch (error) {
    const page = currentPage();
    if (page.isClosed()) throw error;
    for (let waited = 0; page.url().includes(editPath) && waited < NAVIGATION_SETTLE_MS; waited += NAVIGATION_POLL_MS) {
      await plainSleep(NAVIGATION_POLL_MS);
    }
    await page.waitForSelector('body', { timeoutMs: NAVIGATION_SETTLE_MS }).catch(() => undefined);
    return dismissBlockingPopups(currentPage(), selectors, label);
  }
}

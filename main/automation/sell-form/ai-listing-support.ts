import { abortableSleep, throwIfAborted } from '../../core/jobs/job-kit';
import { SELL_FORM_TIMEOUTS, type SellFormContext } from './sell-form-context';
import type { FormDocument, FormElement, FormWindow } from './sell-form-dom';

declare const document: FormDocument;
declare const window: FormWindow;

// After photos are added the marketplace may lay its AI listing assistant over the form in two stages,
// and asks for confirmation when the assistant is left. These are cleared with in-page clicks.

export type AiOverlayState = 'stage1' | 'stage2' | 'confirm' | 'cleared';

export interface AiListingSupportResult {
  /** texts of the controls clicked, in order */
  clicks: string[];
  cleared: boolean;
}

const STAGE1_TEXT = 'AIが商品情報を生成';
const STAGE2_TEXT = 'AI出品サポート';
const CONFIRM_TEXT = '出品画面に戻りますか';
const LEAVE_WITHOUT_SAVING = '保存せずに戻る';
const NEXT = '次へ';
export const STAGE2_CLOSE_CLICK = 'Stage2-X';

/** Runs inside the page: what the body's visible text says about the overlay. */
function readOverlayState(texts: { stage1: string; stage2: string; confirm: string }): AiOverlayState {
  const visible = (document.body?.innerText ?? '').replace(/\s+/g, ' ');
  if (visible.includes(texts.confirm)) return 'confirm';
  if (visible.includes(texts.stage2)) return 'stage2';
  if (visible.includes(texts.stage1)) return 'stage1';
  return 'cleared';
}

type OverlayControl = { kind: 'labelled'; label: string } | { kind: 'assistantClose'; assistantTexts: string[] };

/** Runs inside the page: finds the control and clicks it as a person's pointer would; false when there is none. */
function clickOverlayControl(control: OverlayControl): boolean {
  const squeeze = (text: string | null | undefined): string => (text ?? '').replace(/\s+/g, '');
  const isVisible = (el: FormElement): boolean => {
    const style = window.getComputedStyle(el);
    const box = el.getBoundingClientRect();
    return style.display !== 'none' && style.visibility !== 'hidden' && box.width > 0 && box.height > 0;
  };
  const isEnabled = (el: FormElement): boolean => el.disabled !== true && el.getAttribute('aria-disabled') !== 'true';
  const looksLikeClose = (el: FormElement): boolean => {
    const aria = (el.getAttribute('aria-label') ?? '').toLowerCase();
    const testId = (el.getAttribute('data-testid') ?? '').toLowerCase();
    const text = squeeze(el.textContent);
    if (aria.includes('閉じる') || aria.includes('close') || testId.includes('close')) return true;
    if (text === '✕' || text === '×' || text === 'X') return true;
    return Array.from(el.querySelectorAll('svg')).some((svg) => {
      const cls = svg.getAttribute('class') ?? '';
      return cls.toLowerCase().includes('close') || cls.toLowerCase().includes('cross');
    });
  };
  const insideAssistant = (el: FormElement, texts: string[]): boolean => {
    let node: FormElement | null = el;
    for (let depth = 0; node && depth < 14; depth++, node = node.parentElement) {
      const visibleText = node.innerText ?? '';
      if (texts.some((text) => visibleText.includes(text))) return true;
    }
    return false;
  };
  let target: FormElement | undefined;
  if (control.kind === 'labelled') {
    target = Array.from(document.querySelectorAll('a, button, [role="button"]')).find(
      (el) => isVisible(el) && isEnabled(el) && squeeze(el.textContent) === control.label,
    );
  } else {
    target = Array.from(document.querySelectorAll('button, [role="button"]')).find(
      (el) => isVisible(el) && looksLikeClose(el) && insideAssistant(el, control.assistantTexts),
    );
  }
  if (!target) return false;
  target.scrollIntoView({ block: 'center', inline: 'center' });
  try {
    target.focus();
  } catch {
    // a control that takes no focus is still clicked
  }
  const init = { bubbles: true, cancelable: true, view: window };
  const Pointer = window.PointerEvent ?? window.MouseEvent;
  target.dispatchEvent(new Pointer('pointerdown', init) as never);
  target.dispatchEvent(new window.MouseEvent('mousedown', init) as never);
  target.dispatchEvent(new Pointer('pointerup', init) as never);
  target.dispatchEvent(new window.MouseEvent('mouseup', init) as never);
  target.click();
  return true;
}

const OVERLAY_TEXTS = { stage1: STAGE1_TEXT, stage2: STAGE2_TEXT, confirm: CONFIRM_TEXT };

/**
 * Clears the AI listing-support overlays until none is shown or the time-out has passed; answers the
 * controls clicked and whether the form was left clear.
 */
export async function dismissAiListingSupport(ctx: SellFormContext, timeoutMs: number = SELL_FORM_TIMEOUTS.aiOverlayMs): Promise<AiListingSupportResult> {
  const page = ctx.engine.currentPage();
  const clicks: string[] = [];
  const state = (): Promise<AiOverlayState> => page.evaluate(readOverlayState, OVERLAY_TEXTS);
  const click = (control: OverlayControl): Promise<boolean> => page.evaluate(clickOverlayControl, control);
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    throwIfAborted(ctx);
    const now = await state();
    if (now === 'cleared') return { clicks, cleared: true };
    if (now === 'confirm') {
      const clicked = await click({ kind: 'labelled', label: LEAVE_WITHOUT_SAVING });
      if (clicked) clicks.push(LEAVE_WITHOUT_SAVING);
      await abortableSleep(ctx, clicked ? 1_500 : 400);
    } else if (now === 'stage2') {
      const clicked = await click({ kind: 'assistantClose', assistantTexts: [STAGE2_TEXT, STAGE1_TEXT] });
      if (clicked) clicks.push(STAGE2_CLOSE_CLICK);
      await abortableSleep(ctx, clicked ? 800 : 500);
    } else {
      const clicked = await click({ kind: 'labelled', label: NEXT });
      if (clicked) clicks.push(NEXT);
      await abortableSleep(ctx, clicked ? 1_500 : 400);
    }
  }
  return { clicks, cleared: (await state()) === 'cleared' };
}

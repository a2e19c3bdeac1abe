import { useEffect, useRef, type RefObject } from 'react';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), summary, [tabindex]:not([tabindex="-1"])';

// The last control that had focus outside every dialog: a dialog may move focus into itself before this hook
// runs (a button with autofocus), so what had focus before it is taken from here.
let lastOutside: HTMLElement | null = null;
let tracking = false;

function trackFocusOutsideDialogs(): void {
  if (tracking) return;
  tracking = true;
  if (document.activeElement instanceof HTMLElement && !document.activeElement.closest('[aria-modal="true"]')) lastOutside = document.activeElement;
  document.addEventListener('focusin', (e) => {
    if (e.target instanceof HTMLElement && !e.target.closest('[aria-modal="true"]')) lastOutside = e.target;
  });
}

if (typeof document !== 'undefined') trackFocusOutsideDialogs();

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0);
}

/**
 * Keeps the keyboard in a modal while it is open: focus moves in when it opens (unless the dialog placed it
 * itself), Tab and Shift+Tab go round inside it, Escape calls `onEscape` when given, and when it closes focus
 * returns to what had it before.
 */
export function useModalFocus(dialog: RefObject<HTMLElement | null>, { open = true, onEscape }: { open?: boolean; onEscape?: () => void } = {}): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const root = dialog.current;
    if (!open || !root) return;
    trackFocusOutsideDialogs();
    const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const before = active && !root.contains(active) ? active : lastOutside;
    // a dialog that focuses its own field on the next frame keeps that choice
    const frame = requestAnimationFrame(() => {
      if (!root.contains(document.activeElement)) (focusables(root)[0] ?? root).focus();
    });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && escape.current) {
        e.preventDefault();
        escape.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const list = focusables(root);
      if (list.length === 0) {
        e.preventDefault();
        root.focus();
        return;
      }
      const first = list[0]!;
      const last = list[list.length - 1]!;
      const inside = root.contains(document.activeElement);
      if (e.shiftKey && (!inside || document.activeElement === first || document.activeElement === root)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (!inside || document.activeElement === last)) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey);
      if (before && before.isConnected) before.focus();
    };
  }, [dialog, open]);
}

import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { useModalFocus } from '../widgets/use-modal-focus';

export interface PromptDialogProps {
  open: boolean;
  title: string;
  placeholder?: string;
  initialValue?: string;
  submitLabel?: string;
  /** receives the trimmed text; the dialog waits for it and stays open either way */
  onSubmit: (value: string) => Promise<unknown> | unknown;
  onClose: () => void;
}

/** A modal prompt for one line of text. It never closes itself: the caller closes it. */
export function PromptDialog({ open, title, placeholder, initialValue, submitLabel, onSubmit, onClose }: PromptDialogProps) {
  const [text, setText] = useState(initialValue ?? '');
  const [busy, setBusy] = useState(false);
  const [shownFor, setShownFor] = useState<{ open: boolean; initialValue?: string }>({ open: false });
  const inputRef = useRef<HTMLInputElement>(null);
  const activeSubmit = useRef<object | null>(null);
  const card = useRef<HTMLFormElement>(null);
  const titleId = useId();

  // Each opening, and each new initial value while open, starts the dialog afresh.
  if (shownFor.open !== open || (open && shownFor.initialValue !== initialValue)) {
    setShownFor({ open, initialValue });
    if (open) {
      setText(initialValue ?? '');
      setBusy(false);
    }
  }

  useEffect(() => {
    if (!open) return;
    const frame = requestAnimationFrame(() => inputRef.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [open, initialValue]);

  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, onClose]);

  useModalFocus(card, { open });

  if (!open) return null;
  const trimmed = text.trim();

  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    if (trimmed === '' || busy) return;
    const token = {};
    activeSubmit.current = token;
    setBusy(true);
    try {
      await onSubmit(trimmed);
    } catch {
      // The caller reports the failure; the dialog keeps its text.
    } finally {
      if (activeSubmit.current === token) setBusy(false);
    }
  };

  return (
    <div
      className="modal-backdrop"
      data-testid="prompt-backdrop"
      onPointerDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <form
        ref={card}
        className="modal-card prompt-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onPointerDown={(e) => e.stopPropagation()}
        onSubmit={submit}
      >
        <div id={titleId} className="modal-card__title">
          {title}
        </div>
        <input
          ref={inputRef}
          className="labeled__control prompt-dialog__input"
          value={text}
          placeholder={placeholder}
          disabled={busy}
          onChange={(e) => setText(e.target.value)}
        />
        <div className="modal-card__buttons">
          <button type="button" className="button" disabled={busy} onClick={onClose}>
            キャンセル
          </button>
          <button type="submit" className="button button--primary" disabled={busy || trimmed === ''}>
            {submitLabel ?? 'OK'}
          </button>
        </div>
      </form>
    </div>
  );
}

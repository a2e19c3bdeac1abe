import { CircleQuestionMark, CircleX, Info, TriangleExclamationPoint } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { useModalFocus } from '../../widgets/use-modal-focus';
import type { MessageBoxOptions, MessageBoxResult } from './dialog-types';

const ICONS = { info: Info, error: CircleX, warning: TriangleExclamationPoint, question: CircleQuestionMark } as const;

/** The answer for Escape: the given cancel button, else a button that reads as cancel or no, else the first. */
export function cancelResponse(options: MessageBoxOptions): number {
  if (typeof options.cancelId === 'number') return options.cancelId;
  const buttons = options.buttons ?? [];
  const found = buttons.findIndex((label) => /^(cancel|no|キャンセル|いいえ)$/i.test(label.trim()));
  return found >= 0 ? found : 0;
}

export function MessageDialog({ options, onAnswer }: { options: MessageBoxOptions; onAnswer: (answer: MessageBoxResult) => void }) {
  const [checked, setChecked] = useState(options.checkboxChecked === true);
  const titleId = useId();
  const card = useRef<HTMLDivElement>(null);
  useModalFocus(card);
  const buttons = options.buttons && options.buttons.length > 0 ? options.buttons : ['OK'];
  const Icon = options.type && options.type !== 'none' ? ICONS[options.type] : null;
  const repeatsTitle = Boolean(options.title) && options.title?.trim() === options.message.trim();

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onAnswer({ response: cancelResponse(options), checkboxChecked: checked });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [options, checked, onAnswer]);

  return (
    <div className="modal-backdrop modal-backdrop--core">
      <div ref={card} className="modal-card message-dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId} data-testid="core-message-dialog">
        <div className="message-dialog__head">
          {Icon && <Icon size={22} className={`message-dialog__icon message-dialog__icon--${options.type}`} aria-hidden />}
          <div>
            {/* a message that only repeats the title is drawn once, as the title */}
            {options.title && (
              <div id={repeatsTitle ? titleId : undefined} className="modal-card__title">
                {options.title}
              </div>
            )}
            {!repeatsTitle && (
              <div id={titleId} className="message-dialog__message">
                {options.message}
              </div>
            )}
            {options.detail && <div className="message-dialog__detail">{options.detail}</div>}
          </div>
        </div>
        {options.checkboxLabel && (
          <label className="message-dialog__checkbox">
            <input type="checkbox" checked={checked} onChange={(e) => setChecked(e.target.checked)} />
            {options.checkboxLabel}
          </label>
        )}
        <div className="modal-card__buttons">
          {buttons.map((label, i) => (
            <button
              key={i}
              type="button"
              className={`button${i === (options.defaultId ?? 0) ? ' button--primary' : ''}`}
              autoFocus={i === (options.defaultId ?? 0)}
              onClick={() => onAnswer({ response: i, checkboxChecked: checked })}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

import { Play, Square } from 'lucide-react';
import { useT } from '../../i18n/locale';

export interface EditorActionsProps {
  onSave: () => void;
  saveDisabled?: boolean;
  /** shows a cancel button before the save */
  onCancel?: () => void;
  /** a tick box at the row's start */
  toggle?: { label: string; checked: boolean; onChange: (next: boolean) => void };
}

/** The closing row of an editor: an optional tick box, then cancel and save at the end. */
export function EditorActions({ onSave, saveDisabled = false, onCancel, toggle }: EditorActionsProps) {
  const t = useT();
  return (
    <div className={`ak-actions${toggle ? ' ak-actions--split' : ''}`}>
      {toggle && (
        <label className="ak-check">
          <input type="checkbox" checked={toggle.checked} onChange={(e) => toggle.onChange(e.target.checked)} />
          <span>{toggle.label}</span>
        </label>
      )}
      <span className="ak-bar">
        {onCancel && (
          <button type="button" className="button" onClick={onCancel}>
            {t('action.cancel')}
          </button>
        )}
        <button type="button" className="button button--primary" disabled={saveDisabled} onClick={onSave}>
          {t('action.save')}
        </button>
      </span>
    </div>
  );
}

export interface StartStopButtonProps {
  running: boolean;
  startLabel: string;
  stopLabel: string;
  onStart: () => void;
  onStop: () => void;
  /** the start cannot run yet: the button is disabled and described by this element */
  blockedBy?: string;
}

/** The stop button while the monitor runs, the start button otherwise. */
export function StartStopButton({ running, startLabel, stopLabel, onStart, onStop, blockedBy }: StartStopButtonProps) {
  return running ? (
    <button type="button" className="button" onClick={onStop}>
      <Square size={14} aria-hidden />
      {stopLabel}
    </button>
  ) : (
    <button type="button" className="button button--primary" onClick={onStart} disabled={blockedBy !== undefined} aria-describedby={blockedBy}>
      <Play size={14} aria-hidden />
      {startLabel}
    </button>
  );
}

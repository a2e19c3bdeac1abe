import { useT } from '../../i18n/locale';
import { StartStopButton } from './EditorActions';
import { RunPill } from './RunPill';
import type { RunState } from './use-run-state';

/** A whole number of minutes, 1 or more, or null; the core holds it within its own range. */
export function parseInterval(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return n >= 1 ? n : null;
}

export interface RunBarProps {
  /** the monitor's run state: running, the interval field's text and its problem, start and stop */
  run: Pick<RunState, 'running' | 'interval' | 'setInterval' | 'problem' | 'start' | 'stop'>;
  intervalLabel: string;
  testId: string;
  /** why the monitor cannot start yet; the start button stays disabled while it is given */
  blocked?: string;
}

/** Start or stop with the interval the next start sends, and the running state. */
export function RunBar({ run, intervalLabel, testId, blocked }: RunBarProps) {
  const { running, interval, setInterval: onInterval, start: onStart, stop: onStop, problem } = run;
  const t = useT();
  const blockedId = `${testId}-blocked`;
  return (
    <div className="card ak-bar" data-testid={testId}>
      <StartStopButton
        running={running}
        startLabel={t('assist.start')}
        stopLabel={t('assist.stop')}
        onStart={onStart}
        onStop={onStop}
        blockedBy={blocked === undefined ? undefined : blockedId}
      />
      {blocked !== undefined && !running && (
        <span className="ak-error" id={blockedId} data-testid={blockedId}>
          {blocked}
        </span>
      )}
      <RunPill running={running} runningLabel={t('assist.running')} idleLabel={t('assist.idle')} testId={`${testId}-state`} />
      <label className="ak-bar__end ak-inline">
        <span>{intervalLabel}</span>
        <input
          className="ak-input ak-input--short"
          type="number"
          min={1}
          value={interval}
          aria-invalid={problem ? true : undefined}
          aria-describedby={problem ? `${testId}-interval-problem` : undefined}
          onChange={(e) => onInterval(e.target.value)}
        />
      </label>
      {problem && (
        <span className="ak-error" id={`${testId}-interval-problem`} role="alert" data-testid={`${testId}-interval-problem`}>
          {problem}
        </span>
      )}
    </div>
  );
}

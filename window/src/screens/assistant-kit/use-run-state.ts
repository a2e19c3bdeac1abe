import { useCallback, useState } from 'react';
import { useT } from '../../i18n/locale';
import type { PeriodBounds } from '../../../../contract/monitor-periods';
import type { AnswerGate } from '../../widgets/use-answer-gate';
import { parseInterval } from './RunBar';

export interface RunRequests {
  start(intervalMinutes: number): Promise<unknown>;
  stop(): Promise<unknown>;
}

/**
 * The running flag and interval text of a monitor screen: a start sends the typed interval (a text that
 * is no whole number within the monitor's bounds is refused here, with a message at the field, before any
 * request), and either request sets the flag only once the core has answered.
 */
export function useRunState(
  requests: RunRequests,
  gate: AnswerGate,
  fail: (error: unknown) => void,
  defaultMinutes: number,
  bounds?: PeriodBounds,
) {
  const t = useT();
  const [running, setRunning] = useState(false);
  const [interval, setIntervalText] = useState(String(defaultMinutes));
  const [problem, setProblem] = useState<string | null>(null);

  const start = () => {
    const minutes = parseInterval(interval);
    if (minutes === null || (bounds && (minutes < bounds.min || minutes > bounds.max))) {
      setProblem(bounds ? t('assist.intervalRange', { min: bounds.min, max: bounds.max }) : t('assist.intervalInvalid'));
      return;
    }
    setProblem(null);
    requests.start(minutes).then(() => gate.shown() && setRunning(true), fail);
  };
  const setInterval = (text: string) => {
    setIntervalText(text);
    setProblem(null);
  };
  const stop = () => {
    requests.stop().then(() => gate.shown() && setRunning(false), fail);
  };
  /** the state the core reported when the screen was shown */
  const loaded = useCallback((state: { running: boolean; intervalMinutes?: number }) => {
    setRunning(state.running);
    if (state.intervalMinutes !== undefined) setIntervalText(String(state.intervalMinutes));
  }, []);
  return { running, interval, setInterval, problem, start, stop, loaded };
}

export type RunState = ReturnType<typeof useRunState>;

import { useCallback, useState, type RefObject } from 'react';
import { useT } from '../../i18n/locale';
import { useToast } from '../../toast/toast';
import { parseInterval } from './RunBar';

export interface RunRequests {
  start(intervalMinutes: number): Promise<unknown>;
  stop(): Promise<unknown>;
}

/**
 * The running flag and interval text of a monitor screen: a start sends the typed interval (a text that
 * is no whole number is refused here, before any request), and either request sets the flag only once
 * the core has answered.
 */
export function useRunState(requests: RunRequests, open: RefObject<boolean>, fail: (error: unknown) => void, defaultMinutes: number) {
  const t = useT();
  const { show } = useToast();
  const [running, setRunning] = useState(false);
  const [interval, setIntervalText] = useState(String(defaultMinutes));

  const start = () => {
    const minutes = parseInterval(interval);
    if (minutes === null) {
      show({ variant: 'error', title: t('assist.intervalInvalid') });
      return;
    }
    requests.start(minutes).then(() => open.current && setRunning(true), fail);
  };
  const stop = () => {
    requests.stop().then(() => open.current && setRunning(false), fail);
  };
  /** the state the core reported when the screen was shown */
  const loaded = useCallback((state: { running: boolean; intervalMinutes?: number }) => {
    setRunning(state.running);
    if (state.intervalMinutes !== undefined) setIntervalText(String(state.intervalMinutes));
  }, []);
  return { running, interval, setInterval: setIntervalText, start, stop, loaded };
}

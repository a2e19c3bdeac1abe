import type { PushChannel, PushPayload, ScraperMessage } from '../../contract/ipc';
import { PUSH_CHANNELS } from '../../contract/ipc';
import { checkPush } from '../core/jobs/push-check';

// Pushes to the main window. Every send looks the window up at the time of sending, so a window opened
// later (re-activation) gets the lines; a missing or closed window swallows them.

/** The main window as the pushes need it (the shell's window handle). */
export interface PushTarget {
  send(channel: string, payload?: unknown): unknown;
}

export type WindowGetter = () => PushTarget | null | undefined;

export type ScraperMessageCode = ScraperMessage['code'];

/** Pushes one progress line; the error flag defaults to false, the code to empty. */
export type ScraperMessageSender = (text: string, isError?: boolean, code?: ScraperMessageCode) => void;

export function broadcastToWindow<P extends PushChannel>(getWindow: WindowGetter, push: P, payload: PushPayload<P>): void {
  checkPush(push, payload);
  try {
    getWindow()?.send(push, payload);
  } catch {
    // the window went away between the lookup and the send
  }
}

/** Keeps a line in the core's progress log; gives what the push carries of it, or nothing when it was not kept. */
export type ProgressKeeper = (line: ScraperMessage) => Pick<ScraperMessage, 'id' | 'at' | 'job'> | undefined;

export function createScraperMessageSender(getWindow: WindowGetter, keep?: ProgressKeeper): ScraperMessageSender {
  return (text, isError = false, code = '') => {
    const line: ScraperMessage = { message: text, err: isError, code };
    broadcastToWindow(getWindow, PUSH_CHANNELS.progressLine, { ...line, ...keep?.(line) });
  };
}

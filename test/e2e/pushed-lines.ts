import { PUSH_CHANNELS, type ScraperMessage } from '../../contract/ipc';
import type { WindowClient } from '../fakes/window-client';

/** The progress lines pushed to the window from now on, up to and including the first that `last` matches. */
export function linesUntil(window: WindowClient, last: RegExp, timeoutMs = 60_000): Promise<ScraperMessage[]> {
  const seen: ScraperMessage[] = [];
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => (off(), reject(new Error(`no line ${last} within ${timeoutMs} ms: ${JSON.stringify(seen)}`))), timeoutMs);
    const off = window.on(PUSH_CHANNELS.progressLine, (payload) => {
      const line = payload as ScraperMessage;
      seen.push(line);
      if (!last.test(line.message)) return;
      clearTimeout(timer);
      off();
      resolve(seen);
    });
  });
}

import { appendProgressLine } from '../core/db/progress-log';
import type { DbHandle } from '../core/db/database';
import { createLogger } from '../platform/logger';
import type { ProgressKeeper } from './window-messages';

const log = createLogger('progress-log');

export interface ProgressKeeperDeps {
  db: () => DbHandle | null;
  currentAccountId: () => string;
  /** the queued job running now, if any */
  runningJob: () => string | null;
  now?: () => number;
}

/**
 * Every progress line goes into the core-kept log of the current account, tagged with the running job. A line
 * that cannot be kept (no database) still reaches the window; the failure is logged once.
 */
export function createProgressKeeper(deps: ProgressKeeperDeps): ProgressKeeper {
  const now = deps.now ?? Date.now;
  let warned = false;
  return (line) => {
    const db = deps.db();
    if (!db) return undefined;
    try {
      const kept = appendProgressLine(db, deps.currentAccountId(), { at: now(), job: deps.runningJob() ?? '', ...line });
      return { id: kept.id, at: kept.at, job: kept.job };
    } catch (error) {
      if (!warned) log.warn('a progress line could not be kept:', error);
      warned = true;
      return undefined;
    }
  };
}

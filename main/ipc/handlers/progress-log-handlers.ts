import { IPC_CHANNELS as C } from '../../../contract/ipc';
import type { DbHandle } from '../../core/db/database';
import { clearProgressLog, listProgressLines, progressLogJobs } from '../../core/db/progress-log';
import type { RegisterChannel } from '../registrar';

export interface ProgressLogHandlerDeps {
  db: () => DbHandle | null;
}

/** The core-kept progress log of an account: listed with its filters, and cleared by the log screen. */
export function registerProgressLogHandlers(register: RegisterChannel, deps: ProgressLogHandlerDeps): void {
  register(C.progressLogList, ({ accountId, job, errorsOnly, limit }) => {
    const db = deps.db();
    // without a database nothing was kept: the window shows the lines it receives
    if (!db) return { lines: [], jobs: [] };
    return { lines: listProgressLines(db, accountId, { job, errorsOnly, limit }), jobs: progressLogJobs(db, accountId) };
  });
  register(C.progressLogClear, ({ accountId }) => {
    const db = deps.db();
    return { cleared: db ? clearProgressLog(db, accountId) : 0 };
  });
}

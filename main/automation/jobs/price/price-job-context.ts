import type { JobContext } from '../../job-context';
import type { MessageDialogs } from '../shared/no-targets-dialog';
import type { PriceAppendContext } from './price-results';
import type { PriceStepContext } from './price-step';

// What the two price loops use of a job's context, and what their queued bodies get besides it.

export type PriceJobContext = PriceStepContext & PriceAppendContext & Pick<JobContext, 'message' | 'db' | 'accountId' | 'isAborted'>;

export interface PriceJobDeps {
  /** the main window's dialogs, for the no-targets notice */
  dialogs: MessageDialogs;
  /** epoch ms; `Date.now` unless a test gives its own */
  now?: () => number;
}

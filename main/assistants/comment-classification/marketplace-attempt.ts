import type { JobContext } from '../../automation/job-context';
import { rethrowIfFatal } from '../../core/errors';
import { failureText } from '../monitors/monitor-events';

// A marketplace action of the comment monitor (a reply, a delete, a block, a price change) whose failure is a
// warning line and not the end of the cycle; a lost sign-in or a block still ends it.

export interface AttemptLines {
  /** written when the marketplace answers no; left out where the caller words that case itself */
  refused?: string;
  /** the line of a throw, given the failure's text */
  failed: (text: string) => string;
}

/** Runs one action: its answer, or false after the line of a throw. */
export async function attemptMarketplaceAction(ctx: Pick<JobContext, 'message'>, action: () => Promise<boolean>, lines: AttemptLines): Promise<boolean> {
  try {
    const done = await action();
    if (!done && lines.refused !== undefined) ctx.message(lines.refused, true);
    return done;
  } catch (error) {
    rethrowIfFatal(error);
    ctx.message(lines.failed(failureText(error)), true);
    return false;
  }
}

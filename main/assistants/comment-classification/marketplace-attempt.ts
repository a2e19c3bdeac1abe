import { RecordFailedError } from '../../automation/jobs/shared/action-once';
import type { JobContext } from '../../automation/job-context';
import { rethrowIfFatal } from '../../core/errors';
import { failureText } from '../monitors/monitor-events';

// A marketplace action of the comment monitor (a reply, a delete, a block, a price change) whose failure is a
// warning line and not the end of the cycle; a lost sign-in, a block or a record that cannot be written
// still ends it.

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
    if (error instanceof RecordFailedError) throw error;
    ctx.message(lines.failed(failureText(error)), true);
    return false;
  }
}

/** One marketplace step taken on a comment. */
export interface CommentStep {
  action: 'reply' | 'delete' | 'block' | 'price';
  /** what was done, for the 要確認 line when an earlier run's outcome cannot be told */
  what: string;
  detail?: Record<string, unknown>;
}

/** Whether a step an earlier run left without an outcome went through, as the marketplace shows it now. */
export type StepCheck = () => Promise<'done' | 'notDone'>;

/**
 * Takes a step at most once: the monitor's journal when it has one. Gives the step's answer, true for one
 * an earlier run did, false for one whose earlier outcome cannot be told (after its 要確認 line).
 */
export type CommentStepOnce = (step: CommentStep, call: () => Promise<boolean>, check?: StepCheck) => Promise<boolean>;

/** The steps of one comment: each taken at most once, and the decision they follow kept with them. */
export interface CommentSteps {
  take: CommentStepOnce;
  /** the decision an earlier run took for this comment, else `value` (then kept) */
  decide<T extends Record<string, unknown>>(value: T): T;
}

/** Without a journal a step simply runs and every decision is taken anew. */
export const directSteps: CommentSteps = { take: (_step, call) => call(), decide: (value) => value };

import { ItemClosedError, ItemDeletedError, ItemSoldError, rethrowIfFatal } from '../../../core/errors';
import { errorMessage } from '../../../core/jobs/job-kit';
import { createLogger } from '../../../platform/logger';

// How a work-list job stops. A lost sign-in, a block by the marketplace, a revoked Google grant or a stop
// request ends the whole loop: the target in hand stays pending, what is done is written back, and the
// error reaches the job runner, which stops the queue and tells the user. Any other error is the failure
// of one target only.

const log = createLogger('jobs');

export const UNKNOWN_ROW_ERROR_TEXT = '不明なエラー';

/** The user-facing text of an error caught for one target. */
export function rowErrorText(error: unknown): string {
  if (error instanceof ItemDeletedError || error instanceof ItemClosedError || error instanceof ItemSoldError) return error.message;
  const text = errorMessage(error).trim();
  return text === '' ? UNKNOWN_ROW_ERROR_TEXT : text;
}

/** For a per-target catch: rethrows an error that must end the job, else gives the target's failure text. */
export function targetFailureText(error: unknown): string {
  rethrowIfFatal(error);
  return rowErrorText(error);
}

/**
 * Runs a job's loop and then its write-back, also when the loop ends by an error, so that a comment
 * posted or an item deleted before a stop is never left pending (the next run would do it again). The
 * loop's error wins over one of the write-back, which is then only logged.
 */
export async function withWriteBack<T>(loop: () => Promise<T>, writeBack: () => Promise<unknown>): Promise<T> {
  let result: T;
  try {
    result = await loop();
  } catch (error) {
    try {
      await writeBack();
    } catch (writeError) {
      log.error(`writing back after a stop failed (${errorMessage(error)})`, writeError);
    }
    throw error;
  }
  await writeBack();
  return result;
}

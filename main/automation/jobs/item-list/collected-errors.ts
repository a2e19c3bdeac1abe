import type { JobRowError } from '../../../../contract/jobs';
import type { JobMessage } from '../../job-context';

// The bulk readers record their failures as one list, not per target, and show the first few at the end.

export function collectedError(message: string): JobRowError {
  return { rowIndex: 0, message, kind: 'other' };
}

const ERRORS_SHOWN = 3;

/** "⚠️ {n}件のエラーがありました。" and the first three errors, all as error lines; nothing without errors. */
export function postCollectedErrors(message: JobMessage, errors: readonly JobRowError[]): void {
  if (errors.length === 0) return;
  message(`⚠️ ${errors.length}件のエラーがありました。`, true);
  for (const error of errors.slice(0, ERRORS_SHOWN)) message(`  - ${error.message}`, true);
}

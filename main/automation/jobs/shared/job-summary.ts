import type { JobResult } from '../../../../contract/jobs';
import type { JobMessage } from '../../job-context';

/** The last line of a work-list job: "{label}: 成功 {n}件 / エラー {n}件", an error line when any target failed. */
export function summaryLine(label: string, result: Pick<JobResult, 'success' | 'errors'>): string {
  return `${label}: 成功 ${result.success}件 / エラー ${result.errors.length}件`;
}

export function postJobSummary(message: JobMessage, label: string, result: Pick<JobResult, 'success' | 'errors'>): void {
  message(summaryLine(label, result), result.errors.length > 0);
}

import { IPC_CHANNELS as C } from '../../../contract/ipc';
import { CHANGE_ITEM_STATUS_LABEL, runChangeItemStatus } from '../../automation/jobs/change-item-status-job';
import { DELETE_COMMENT_LABEL, runDeleteComment } from '../../automation/jobs/delete-comment-job';
import { DELETE_ITEM_LABEL, runDeleteItem } from '../../automation/jobs/delete-item-job';
import { DISMISS_SOLDOUT_LABEL, runDismissSoldout } from '../../automation/jobs/dismiss-soldout-job';
import { POST_COMMENT_LABEL, runPostComment } from '../../automation/jobs/post-comment-job';
import { MARKETPLACE_ROW_QUEUE_API, type RowQueueJobDeps } from '../../automation/jobs/row-queue-api';
import type { MessageDialogs } from '../../automation/jobs/shared/no-targets-dialog';
import type { EnqueueJob } from '../job-runner';
import type { RegisterChannel } from '../registrar';

// The requests that start the row-queue jobs: each queues its job under its label and answers at once.

export interface RowQueueJobHandlerDeps {
  enqueueJob: EnqueueJob;
  /** the main window's dialogs (the shell's) */
  dialogs: MessageDialogs;
  /** the marketplace client unless a test gives its own */
  api?: RowQueueJobDeps['api'];
}

export function registerRowQueueJobHandlers(register: RegisterChannel, deps: RowQueueJobHandlerDeps): void {
  const jobDeps: RowQueueJobDeps = { api: deps.api ?? MARKETPLACE_ROW_QUEUE_API, dialogs: deps.dialogs };
  register(C.jobChangeItemStatus, () => deps.enqueueJob(CHANGE_ITEM_STATUS_LABEL, (ctx) => runChangeItemStatus(ctx, jobDeps)));
  register(C.jobPostComment, () => deps.enqueueJob(POST_COMMENT_LABEL, (ctx) => runPostComment(ctx, jobDeps)));
  register(C.jobDeleteComment, () => deps.enqueueJob(DELETE_COMMENT_LABEL, (ctx) => runDeleteComment(ctx, jobDeps)));
  register(C.jobDeleteItem, () => deps.enqueueJob(DELETE_ITEM_LABEL, (ctx) => runDeleteItem(ctx, jobDeps)));
  register(C.jobDismissSoldout, () => deps.enqueueJob(DISMISS_SOLDOUT_LABEL, (ctx) => runDismissSoldout(ctx, jobDeps)));
}

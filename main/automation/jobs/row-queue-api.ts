import { deleteComment, fetchItemDetail, fetchTransactionEvidence, postComment, updateItemStatus } from '../api';
import type { BrowserEngine } from '../engine/browser-engine';
import type { AbortCheck } from '../../core/jobs/job-kit';
import type { MessageDialogs } from './shared/no-targets-dialog';

// The marketplace operations the row-queue jobs call, as a dependency: the job modules stay free of the
// transport, and tests hand in doubles. The API client's own functions fit these signatures.

type Id = string | number;

/** What the jobs read of an item's detail. */
export interface JobItemDetail {
  status?: string | null;
  seller?: { id?: Id | null } | null;
  comments?: readonly { id?: Id | null; user?: { id?: Id | null } | null; message?: string | null }[] | null;
}

/** What the dismissal reads of a transaction's record: its id and its creation time in epoch seconds. */
export interface JobTransactionEvidence {
  data?: { id?: Id | null; created?: unknown } | null;
}

export interface RowQueueApi {
  fetchItemDetail(engine: BrowserEngine, itemId: string): Promise<JobItemDetail | null>;
  postComment(engine: BrowserEngine, itemId: string, message: string): Promise<{ ok: boolean; reason?: string }>;
  deleteComment(engine: BrowserEngine, commentId: string): Promise<boolean>;
  updateItemStatus(engine: BrowserEngine, itemId: string, status: string): Promise<boolean>;
  fetchTransactionEvidence(engine: BrowserEngine, itemId: string): Promise<JobTransactionEvidence | null>;
}

/** The marketplace client itself. */
export const MARKETPLACE_ROW_QUEUE_API: RowQueueApi = Object.freeze({
  fetchItemDetail,
  postComment,
  deleteComment,
  updateItemStatus,
  fetchTransactionEvidence,
});

export interface RowQueueJobDeps {
  api: RowQueueApi;
  /** the main window's dialogs, for the no-targets notice */
  dialogs: MessageDialogs;
  /** the pause between targets; the job kit's abortable sleep unless a test gives its own */
  sleep?: (ctx: AbortCheck, ms: number) => Promise<void>;
  /** epoch ms; `Date.now` unless a test gives its own */
  now?: () => number;
}

import { and, desc, eq, gte } from 'drizzle-orm';
import { FAQ_DEFAULT_WINDOW_DAYS, type FaqAnswer } from '../../../contract/ipc/monitors';
import type { DbHandle } from '../../core/db/database';
import { commentMonitorLogTable } from '../../core/db/schema';
import { createLogger } from '../../platform/logger';
import { clusterComments, type FaqComment } from './faq-clusters';

// The comment FAQ request: the account's logged comments of a recent window, grouped into questions.

const log = createLogger('comment-faq');

const DAY_MS = 86_400_000;
/** The newest rows read at most: enough for any seller's window, bounded so one request stays small. */
export const FAQ_MAX_ROWS = 5_000;

export interface CommentFaqRequest {
  accountId: string;
  windowDays?: number;
  examplesPerCluster?: number;
}

export interface CommentFaqDeps {
  /** the open database, or null */
  db(): DbHandle | null;
  now?: () => number;
}

/** The account's rows at or after `since`, newest first; none when there is no database or the read fails. */
export function readLoggedComments(db: DbHandle | null, accountId: string, since: number): FaqComment[] {
  if (!db) return [];
  const t = commentMonitorLogTable;
  try {
    return db.db
      .select({ itemUrl: t.itemUrl, body: t.body, occurredAt: t.occurredAt })
      .from(t)
      .where(and(eq(t.accountId, accountId), gte(t.occurredAt, since)))
      .orderBy(desc(t.occurredAt))
      .limit(FAQ_MAX_ROWS)
      .all()
      .map((row) => ({ itemUrl: row.itemUrl ?? '', body: row.body ?? '', occurredAt: row.occurredAt }));
  } catch (error) {
    log.warn('reading the comment log failed:', error);
    return [];
  }
}

export function listCommentFaqCandidates(deps: CommentFaqDeps, request: CommentFaqRequest): FaqAnswer {
  const now = deps.now?.() ?? Date.now();
  const windowDays = request.windowDays ?? FAQ_DEFAULT_WINDOW_DAYS;
  let db: DbHandle | null = null;
  try {
    db = deps.db();
  } catch (error) {
    log.warn('the database is not available:', error);
  }
  const comments = readLoggedComments(db, request.accountId, now - windowDays * DAY_MS);
  const { global, byItem, sampleSize } = clusterComments({
    comments,
    windowDays,
    now,
    ...(request.examplesPerCluster !== undefined ? { examplesPerCluster: request.examplesPerCluster } : {}),
  });
  return { global, byItem, sampleSize };
}

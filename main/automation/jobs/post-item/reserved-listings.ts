import type { PostItemRow, TargetSource } from '../../../core/db/work-targets';
import type { JobQueue } from '../../../core/jobs/job-queue';
import { errorMessage } from '../../../core/jobs/job-kit';
import type { ScheduledEntryInfo, Scheduler } from '../../../core/jobs/scheduler';
import { createLogger } from '../../../platform/logger';
import type { JobContext } from '../../job-context';
import { parseJstDateTime, scheduleSpecForDate } from './japan-time';
import { listingGroups, postItem, type PostItemDeps } from './post-item-job';
import { readPostItemRows } from './post-item-rows';

// Reserved listings: one one-shot scheduler entry per reserved row, rebuilt wholesale on the window's
// request. A firing entry queues its row's listing; the job reads the rows again when it runs, so it lists
// the row as it is then (or nothing, when the row was listed or removed since).

const log = createLogger('post-item-scheduler');

export const RESERVED_LISTING_ID_PREFIX = 'reserved-listing:';

/** The entry id names the source too: a table row and a tab row can share an index. */
export function reservedListingId(row: Pick<PostItemRow, 'source' | 'rowIndex'>): string {
  return `${RESERVED_LISTING_ID_PREFIX}${row.source}:${row.rowIndex}`;
}

export function reservedListingName(rowIndex: number): string {
  return `予約出品 #${rowIndex}`;
}

export function reservedJobName(rowIndex: number): string {
  return `post-item-row-${rowIndex}`;
}

export function attachFailedText(error: unknown): string {
  return `予約出品: ブラウザエンジンを再接続できませんでした (${errorMessage(error)})`;
}

export interface ReloadOptions extends PostItemDeps {
  /** the clock (default: the current time) */
  now?: () => number;
  /**
   * Told of an error that ends a reserved listing's run (a lost sign-in, a block, the engine not coming
   * back), so the user hears of it; the queue itself drops such errors.
   */
  onRunError?: (jobName: string, error: unknown) => void;
  /** Told of a pending row whose reservation has passed: it gets no entry and is not listed by itself. */
  onPast?: (row: PostItemRow, instant: Date) => void;
}

function sameRow(source: TargetSource, rowIndex: number) {
  return (row: PostItemRow) => row.source === source && row.rowIndex === rowIndex;
}

/** The queued run of one reserved row, with the context the entries were built with and this run's stop. */
async function runReservedListing(ctx: JobContext, row: PostItemRow, signal: AbortSignal, options: ReloadOptions): Promise<void> {
  const runCtx: JobContext = { ...ctx, isAborted: () => signal.aborted || ctx.isAborted() };
  if (!ctx.engine.isAlive()) {
    try {
      await ctx.engine.attach();
    } catch (error) {
      log.warn(`attach failed for row ${row.rowIndex}`, error);
      throw new Error(attachFailedText(error));
    }
  }
  const rows = await readPostItemRows(ctx.sheets, ctx.spreadsheetId, ctx.db, ctx.accountId);
  await postItem(runCtx, rows, { rowFilter: sameRow(row.source, row.rowIndex) }, options);
}

/**
 * Replaces every reserved-listing entry by one per row whose reservation lies ahead, and answers the
 * scheduler's entries. Rows that cannot be read leave no entries; an entry the scheduler refuses ends the
 * reload with its error (the entries added before it stay).
 */
export async function reloadPostItemSchedule(
  ctx: JobContext,
  scheduler: Pick<Scheduler, 'add' | 'remove' | 'list'>,
  queue: Pick<JobQueue, 'push'>,
  options: ReloadOptions = {},
): Promise<ScheduledEntryInfo[]> {
  const now = (options.now ?? Date.now)();
  const stale = scheduler
    .list()
    .map((entry) => entry.id)
    .filter((id) => id.startsWith(RESERVED_LISTING_ID_PREFIX));
  for (const id of stale) scheduler.remove(id);
  if (stale.length > 0) log.info(`cancelled ${stale.length} stale entries: ${stale.join(', ')}`);

  let rows: PostItemRow[];
  try {
    rows = await readPostItemRows(ctx.sheets, ctx.spreadsheetId, ctx.db, ctx.accountId);
  } catch (error) {
    log.warn('failed to read 予約出品 rows; schedule left empty', error);
    return scheduler.list();
  }

  // one entry per listing: a table row and its tab copy are one listing, and its run lists the pair once;
  // the tab row's reservation is the seller's own text (the table keeps it to the minute)
  for (const group of listingGroups(rows)) {
    const row = group.rows.find((r) => r.source === 'tab') ?? group.lead;
    const text = row.reserveTime ?? '';
    const instant = parseJstDateTime(text);
    if (!instant) {
      if (text.trim() !== '') log.warn(`row #${row.rowIndex}: unparseable 予約時刻 "${text}"`);
      continue;
    }
    if (instant.getTime() <= now) {
      log.warn(`row #${row.rowIndex}: 予約時刻 ${text} is in the past; skipping`);
      options.onPast?.(row, instant);
      continue;
    }
    const jobName = reservedJobName(row.rowIndex);
    scheduler.add({
      id: reservedListingId(row),
      name: reservedListingName(row.rowIndex),
      schedule: scheduleSpecForDate(instant),
      once: true,
      fire: () =>
        queue.push({
          name: jobName,
          run: (signal) =>
            runReservedListing(ctx, row, signal, options).catch((error: unknown) => {
              if (!options.onRunError) throw error;
              options.onRunError(jobName, error);
            }),
        }),
    });
  }
  return scheduler.list();
}

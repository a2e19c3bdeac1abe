import { dropIntent, markReported, settleAction, type JournalEntry } from '../../../core/db/action-journal';
import type { DbHandle } from '../../../core/db/database';
import { GoogleAuthRevokedError, JobAbortedError, MercariBlockedError, NotLoginError, isFatalJobError } from '../../../core/errors';
import { errorMessage } from '../../../core/jobs/job-kit';
import { UNCONFIRMED_PREFIX, actionsToReport, intendAction, recordOrStop, recoverOpenIntents, unconfirmedText, type Verdict } from '../shared/action-once';
import type { PriceJobContext } from './price-job-context';
import { UNKNOWN_PRICE_TEXT, verifySavedPrice, type BeforeSave, type PriceStepContext } from './price-step';

// Each price save of a row is journalled right before it is sent and settled once its check is read; the
// row's mark tells the journal its saves reached the row. A run first settles what an earlier run left: an
// open save is checked against the item's price, and a row whose saves were settled but never marked is
// marked from the journal, so no price is ever moved twice.

export const PRICE_SAVE_ACTION = 'price';

/** What a fatal error means for the seller, for the row it interrupted. */
export function fatalReasonText(error: unknown): string {
  if (error instanceof NotLoginError) return 'ログインが切れました';
  if (error instanceof MercariBlockedError) return 'Mercariにアクセスを制限されました';
  if (error instanceof GoogleAuthRevokedError) return 'Googleの認可が無効になりました';
  if (error instanceof JobAbortedError) return '停止しました';
  return errorMessage(error);
}

export function savedUnconfirmedText(reason: string): string {
  return `${UNCONFIRMED_PREFIX}: 価格を保存しましたが確認できませんでした（${reason}）`;
}

export function interruptedText(doneSoFar: string, reason: string): string {
  return `${UNCONFIRMED_PREFIX}: ${doneSoFar}（残りの段階の前に中断しました: ${reason}）`;
}

export const EARLIER_RUN_INTERRUPTED_TEXT = '前回の実行が中断されました';

interface OpenSave {
  id: number | null;
  from: number;
  to: number;
  doneText: string;
}

/** Reads the item's price after a save: the intended price is done, the old one is not done, anything else cannot tell. */
export async function checkSavedPrice(ctx: PriceStepContext, itemId: string, save: { from: number; to: number; doneText: string }): Promise<Verdict> {
  const price = await verifySavedPrice(ctx, itemId, save.to);
  if (price === save.to) return { state: 'done', message: save.doneText };
  if (price === save.from) return { state: 'notDone' };
  return { state: 'unknown', message: unconfirmedText('価格が保存された', `期待=${save.to}, 現在=${price ?? UNKNOWN_PRICE_TEXT}`) };
}

/** The saves of one row: journalled before each is sent, settled as each step ends, told by the row's mark. */
export class PriceRowLedger {
  private readonly ids: number[] = [];
  private open: OpenSave | null = null;

  constructor(
    private readonly ctx: PriceJobContext,
    private readonly job: string,
    private readonly target: { rowIndex: number; url: string },
    private readonly itemId: string,
    private readonly stepCount: number,
  ) {}

  readonly beforeSave: BeforeSave = (save) => {
    const id = intendAction(this.ctx, {
      job: this.job,
      source: 'table',
      rowKey: String(this.target.rowIndex),
      itemId: this.itemId,
      action: PRICE_SAVE_ACTION,
      detail: { ...save, url: this.target.url, step: this.ids.length + 1, steps: this.stepCount },
    });
    if (id !== null) this.ids.push(id);
    this.open = { id, ...save };
  };

  /** Whether a save of this row was sent (or may have been). */
  get sentAny(): boolean {
    return this.ids.length > 0 || this.open !== null;
  }

  /** A step ended with its check read: its save (if one was sent) is settled with the step's outcome. */
  stepEnded(ok: boolean, message: string): void {
    this.settleOpen(ok ? 'done' : 'failed', message);
  }

  /**
   * A step raised a row error after its save may have gone out: the item's price tells. Gives the row's text
   * for the save (null when no save was open, so the error is the row's outcome).
   */
  async afterRowError(): Promise<{ text: string; ok: boolean } | null> {
    const open = this.open;
    if (!open) return null;
    const verdict = await checkSavedPrice(this.ctx, this.itemId, open).catch((e: unknown): Verdict => {
      if (isFatalJobError(e)) throw e;
      return { state: 'unknown', message: savedUnconfirmedText(errorMessage(e)) };
    });
    if (verdict.state === 'notDone') {
      // the save did not take: the row is as if it was never sent
      this.open = null;
      const db = this.ctx.db;
      if (open.id !== null && db) recordOrStop(() => dropIntent(db, open.id!));
      return null;
    }
    this.settleOpen(verdict.state, verdict.message);
    return { text: verdict.message, ok: verdict.state === 'done' };
  }

  /** A fatal error ended the steps: an open save cannot be told now. Gives the row's text, or null when nothing was sent. */
  interrupted(messages: readonly string[], error: unknown): string | null {
    if (!this.sentAny) return null;
    const reason = fatalReasonText(error);
    if (this.open) {
      const text = savedUnconfirmedText(reason);
      this.settleOpen('unknown', text);
      return [...messages, text].join(' / ');
    }
    return interruptedText(messages.join(' / '), reason);
  }

  /** Writes the row's mark and tells the journal, in one transaction. */
  mark(write: (db: DbHandle) => void): void {
    markAndTell(this.ctx, this.ids, write);
  }

  private settleOpen(state: 'done' | 'failed' | 'unknown', message: string): void {
    const open = this.open;
    this.open = null;
    const db = this.ctx.db;
    if (!open || open.id === null || !db) return;
    recordOrStop(() => settleAction(db, open.id!, state, message));
  }
}

/** A row an earlier run left unmarked, as its journal tells it. */
export interface CarriedPriceRow {
  rowIndex: number;
  url: string;
  ok: boolean;
  text: string;
  finalPrice: number | null;
  ids: number[];
}

function carriedRow(entries: readonly JournalEntry[]): CarriedPriceRow {
  const last = entries.at(-1)!;
  const joined = entries.map((e) => e.message ?? '').join(' / ');
  const finished = last.state === 'done' && Number(last.detail.step) >= Number(last.detail.steps);
  const text = finished || last.state !== 'done' ? joined : interruptedText(joined, EARLIER_RUN_INTERRUPTED_TEXT);
  return {
    rowIndex: Number.parseInt(last.rowKey, 10),
    url: String(last.detail.url ?? ''),
    ok: finished && !text.startsWith(UNCONFIRMED_PREFIX),
    text,
    finalPrice: last.state === 'done' ? Number(last.detail.to) : null,
    ids: entries.map((e) => e.id),
  };
}

/**
 * Settles what an earlier run of the job left: open saves checked on the item, then every row whose saves
 * were settled but not marked, handed back to be marked (and told to the journal) before anything else runs.
 */
export async function settlePriceJournal(ctx: PriceJobContext, job: string): Promise<CarriedPriceRow[]> {
  await recoverOpenIntents(ctx, job, (entry) =>
    checkSavedPrice(ctx, entry.itemId, { from: Number(entry.detail.from), to: Number(entry.detail.to), doneText: String(entry.detail.doneText ?? '') }),
  );
  const byRow = new Map<string, JournalEntry[]>();
  for (const entry of actionsToReport(ctx, job)) byRow.set(entry.rowKey, [...(byRow.get(entry.rowKey) ?? []), entry]);
  return [...byRow.values()].map(carriedRow);
}

/** Writes a row's mark and tells the journal its saves reached the row, in one transaction. */
export function markAndTell(ctx: Pick<PriceJobContext, 'db'>, ids: readonly number[], write: (db: DbHandle) => void): void {
  const db = ctx.db;
  if (!db) return;
  recordOrStop(() =>
    db.raw.transaction(() => {
      write(db);
      markReported(db, ids);
    })(),
  );
}

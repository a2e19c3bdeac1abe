import { SorvaneError } from '../../contract/errors';
import type { PushChannel, PushPayload } from '../../contract/ipc';
import type { DbHandle } from '../core/db/database';
import type { SheetsClient } from '../core/google/sheets-client';
import { abortAfterGrace } from '../platform/outside-call';
import type { SorvaneStore } from '../core/settings/sorvane-store';
import type { BrowserEngine } from './engine/browser-engine';
import type { SelectorTable } from './page/selectors';

// What every queued job body receives. Built afresh for each run by the job runner, from that run's
// abort signal, once the engine is attached and past the login gate.

export type { SelectorTable };

export type JobMessage = (text: string, isError?: boolean) => void;

export type JobBroadcast = <P extends PushChannel>(push: P, payload: PushPayload<P>) => void;

export interface JobContext {
  /** the current account's engine, attached and past the login gate */
  engine: BrowserEngine;
  /** the selector table at the start of the run */
  selectors: SelectorTable;
  /** pushes a progress line; an error line with the flag */
  message: JobMessage;
  /** null when the database could not be opened at start-up */
  db: DbHandle | null;
  accountId: string;
  /** null or empty when no spreadsheet is linked */
  spreadsheetId: string | null;
  sheets: SheetsClient;
  store: SorvaneStore;
  /** shows the account's spreadsheet to the user; jobs do not wait for it */
  openSpreadsheet(): void;
  /** true once the queue's stop has reached this run */
  isAborted(): boolean;
  broadcast: JobBroadcast;
  /** only in the comment monitor's context: the screenshot folder */
  screenshotDir?: string;
}

/** How long spreadsheet writes may still run after a stop: the write-back of the rows done so far. */
export const WRITE_BACK_GRACE_MS = 700;

export const ENGINE_UNAVAILABLE_MESSAGE = 'ブラウザエンジンが利用できません';

export interface JobContextDeps {
  engine(): BrowserEngine | null | undefined;
  selectors(): SelectorTable;
  /** pushes a progress line: text, error flag */
  message: JobMessage;
  db(): DbHandle | null;
  sheets: SheetsClient;
  store: SorvaneStore;
  openSpreadsheet(): unknown;
  broadcast: JobBroadcast;
}

export type BuildJobContext = (signal: AbortSignal, engine?: BrowserEngine) => JobContext;

/**
 * Builds `buildJobContext`: one fresh context per run, its account, spreadsheet and selector table read at
 * the start of the run, its abort flag the run's signal.
 */
export function createJobContextBuilder(deps: JobContextDeps): BuildJobContext {
  return (signal, engine = deps.engine() ?? undefined) => {
    if (!engine) throw new SorvaneError('UNAVAILABLE', ENGINE_UNAVAILABLE_MESSAGE);
    return {
      engine,
      selectors: deps.selectors(),
      message: (text, isError = false) => deps.message(text, isError),
      db: deps.db(),
      accountId: deps.store.getCurrentAccountId(),
      spreadsheetId: deps.store.getSpreadsheetId(),
      // a stop ends the run's spreadsheet calls too, whatever they wait on, once the write-back of what is
      // done has had its short while
      sheets: deps.sheets.withSignal(abortAfterGrace(signal, WRITE_BACK_GRACE_MS)),
      store: deps.store,
      openSpreadsheet: () => {
        try {
          const pending = deps.openSpreadsheet();
          if (pending instanceof Promise) pending.catch(() => undefined);
        } catch {
          // showing the spreadsheet is a courtesy after the results are written
        }
      },
      isAborted: () => signal.aborted,
      broadcast: deps.broadcast,
    };
  };
}

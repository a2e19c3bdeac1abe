import type { CommentRule, LikersRule, NegotiationRule, RatingReminderRule, RepriceWatch, ShipAlertRule, TxnReplyRule, UserRule } from '../../../contract/rules';
import type { ItemLiker, OngoingTransaction, TransactionMessage, UnshippedTransaction } from '../../../contract/marketplace';
import type { JobBroadcast, JobContext } from '../../automation/job-context';
import type { BrowserEngine } from '../../automation/engine/browser-engine';
import type { DbHandle } from '../../core/db/database';
import type { ShipAlertWarning } from './ship-alert-notice';

// What each monitor's cycle is handed by the scheduler side. A cycle that keeps its own store closes over
// it when it is plugged in; everything read from the settings is read here when the job runs.

export interface CommentMonitorWiring {
  commentRules: CommentRule[];
  negotiationRule: NegotiationRule;
  archiveEnabled: boolean;
}

/** The reprice slot of the snapshot document. */
export interface RepriceSnapshots {
  loadReprice(watchId: string): unknown;
  saveReprice(watchId: string, state: unknown): void;
}

export interface RepriceCycleDeps {
  snapshots: RepriceSnapshots;
  broadcast: JobBroadcast;
}

export type RepriceCycle = (ctx: JobContext, watch: RepriceWatch, deps: RepriceCycleDeps) => Promise<unknown>;

export interface ShipAlertWiring {
  rule: ShipAlertRule;
  rest: { fetchUnshippedTransactions(engine: BrowserEngine, limit: number): Promise<UnshippedTransaction[]> };
  notify(warnings: ShipAlertWarning[]): void;
}

export interface TxnReplyWiring {
  rules: TxnReplyRule[];
  rest: {
    fetchOngoingTransactions(engine: BrowserEngine): Promise<OngoingTransaction[]>;
    fetchTransactionMessages(engine: BrowserEngine, transactionId: string): Promise<TransactionMessage[]>;
    postTransactionMessage(engine: BrowserEngine, transactionId: string, text: string): Promise<boolean>;
  };
}

export interface RatingReminderWiring {
  rule: RatingReminderRule;
  /** the thread read tells a run after a kill whether its reminder went out */
  rest: Pick<TxnReplyWiring['rest'], 'fetchOngoingTransactions' | 'postTransactionMessage'> & Partial<Pick<TxnReplyWiring['rest'], 'fetchTransactionMessages'>>;
}

export interface LikersNotifyRest {
  fetchMyOnSaleItems(engine: BrowserEngine): Promise<{ itemId: string; itemName: string }[]>;
  fetchItemLikers(engine: BrowserEngine, itemId: string): Promise<ItemLiker[]>;
  postComment(engine: BrowserEngine, itemId: string, text: string): Promise<boolean>;
}

export interface LikersNotifyWiring {
  rule: LikersRule;
  blacklist: { has(userId: string): boolean };
  rest: LikersNotifyRest;
}

/** Where the sold items of the user rules come from; the cycle's loader reads them. */
export interface UserRulesWiring {
  rules: UserRule[];
  /** empty text when no spreadsheet is linked */
  spreadsheetId: string;
  /** undefined when the database is not open */
  db: DbHandle | undefined;
  accountId: string;
}

/** The cycles plugged into the scheduler side, one for every monitor; the type fails the build when one is missing. */
export interface MonitorCycles {
  commentMonitor: (ctx: JobContext, wiring: CommentMonitorWiring) => Promise<unknown>;
  reprice: { cycle: RepriceCycle; snapshots: RepriceSnapshots };
  shipAlert: (ctx: JobContext, wiring: ShipAlertWiring) => Promise<unknown>;
  txnReply: (ctx: JobContext, wiring: TxnReplyWiring) => Promise<unknown>;
  ratingReminder: (ctx: JobContext, wiring: RatingReminderWiring) => Promise<unknown>;
  likers: (ctx: JobContext, wiring: LikersNotifyWiring) => Promise<unknown>;
  /** the user rules' cycle gets no job context and its result is not used */
  userRules: (wiring: UserRulesWiring) => Promise<unknown>;
}

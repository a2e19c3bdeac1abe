import type { CommentRule, NegotiationRule } from '../../../contract/rules';
import type { EnginePage } from '../../automation/engine/browser-engine';
import type { JobContext } from '../../automation/job-context';
import type { BlacklistEntry } from '../blacklist/blacklist-entry';
import type { CommentMonitorRest, MonitoredItem } from '../comment-classification';
import type { CommentTabRows } from './comment-tab-rows';
import type { SnapshotStore } from './snapshot-store';

// What one comment-monitor cycle is handed: the parts of the queued run it uses, and its dependencies.

export type CommentMonitorContext = Pick<
  JobContext,
  'engine' | 'message' | 'broadcast' | 'isAborted' | 'db' | 'accountId' | 'sheets' | 'spreadsheetId'
> & {
  /** the image folder; archive screenshots go to its "archive" sub-folder */
  screenshotDir?: string;
};

/** The context while a cycle runs: its tab rows wait in `tabRows` and go out together. */
export type CommentCycleContext = CommentMonitorContext & { tabRows: CommentTabRows };

/** The part of the buyer blacklist the monitor reads and adds to. */
export interface CommentMonitorBlacklist {
  has(userId: string): boolean;
  get(userId: string): BlacklistEntry | undefined;
  add(entry: BlacklistEntry): unknown;
}

/** The page archive screenshots are taken on. */
export type ArchivePage = Pick<EnginePage, 'goto' | 'screenshot'>;

export interface CommentMonitorDeps {
  rest?: CommentMonitorRest;
  fetchItems?: (ctx: CommentMonitorContext) => Promise<MonitoredItem[]>;
  snapshots: Pick<SnapshotStore, 'loadComments' | 'saveComments' | 'diffComments'>;
  /** without it: no blacklist handling and no automatic listing */
  blacklist?: CommentMonitorBlacklist;
  rules: CommentRule[];
  negotiation: NegotiationRule;
  archiveEnabled: boolean;
  archivePage?: ArchivePage;
  /** the pause after each item; 600 ms when not given (tests with a frozen clock give 0) */
  itemPauseMs?: number;
}

export interface CommentCycleCounts {
  newComments: number;
  ruleHits: number;
  negotiations: number;
  blacklistHits: number;
  archived: number;
  unmatched: number;
}

export function zeroCounts(): CommentCycleCounts {
  return { newComments: 0, ruleHits: 0, negotiations: 0, blacklistHits: 0, archived: 0, unmatched: 0 };
}

export function addCounts(total: CommentCycleCounts, part: CommentCycleCounts): void {
  for (const key of Object.keys(total) as (keyof CommentCycleCounts)[]) total[key] += part[key];
}

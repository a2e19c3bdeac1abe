import type { JobContext } from '../../automation/job-context';
import type { CommentMonitorWiring } from '../monitors/monitor-cycles';
import type { ArchivePage, CommentMonitorBlacklist } from './comment-monitor-context';
import { runCommentMonitorCycle } from './comment-monitor-cycle';
import type { SnapshotStore } from './snapshot-store';

// The comment monitor as the scheduler side runs it: the rules and switches it reads at run time, with the
// process's snapshot document and blacklist.

export interface CommentMonitorPlugDeps {
  snapshots: SnapshotStore;
  blacklist?: CommentMonitorBlacklist;
}

/** The run's own marketplace page: archive screenshots are taken between the cycle's reads, never beside them. */
function archivePageOf(ctx: JobContext): ArchivePage | undefined {
  try {
    return ctx.engine.currentPage();
  } catch {
    return undefined;
  }
}

export function commentMonitorCycle(deps: CommentMonitorPlugDeps): (ctx: JobContext, wiring: CommentMonitorWiring) => Promise<unknown> {
  return (ctx, wiring) =>
    runCommentMonitorCycle(ctx, {
      snapshots: deps.snapshots,
      blacklist: deps.blacklist,
      rules: wiring.commentRules,
      negotiation: wiring.negotiationRule,
      archiveEnabled: wiring.archiveEnabled,
      archivePage: archivePageOf(ctx),
    });
}

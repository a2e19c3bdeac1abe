import type { ItemComment } from '../../../contract/marketplace';
import { throwIfAborted } from '../../core/jobs/job-kit';
import { createLogger } from '../../platform/logger';
import {
  handleNegotiationComment,
  isNegotiationComment,
  matchCommentRule,
  type CommentMonitorRest,
  type MonitoredItem,
} from '../comment-classification';
import { applyCommentRule, handleBlacklistedComment } from './comment-actions';
import { zeroCounts, type CommentCycleCounts, type CommentCycleContext, type CommentMonitorDeps } from './comment-monitor-context';
import { archiveComment } from './comment-records';
import { commentStepJournal } from './comment-step-journal';
import type { SnapshotComment } from './snapshot-store';

// One item of a cycle: its comments against the last snapshot, each new one handled, the vanished ones
// archived, and the snapshot moved forward as each of them is done.

const log = createLogger('comment-monitor');

/** The unmatched line shows at most this many UTF-16 code units of the body. */
const UNMATCHED_BODY_CHARS = 80;

async function handleNewComment(
  ctx: CommentCycleContext,
  item: MonitoredItem,
  comment: ItemComment,
  deps: CommentMonitorDeps,
  rest: CommentMonitorRest,
  sellerId: string,
  counts: CommentCycleCounts,
  current: readonly ItemComment[],
): Promise<void> {
  if (sellerId !== '' && comment.userId === sellerId) return;
  const steps = commentStepJournal(ctx, item, comment, current, sellerId);

  const entry = deps.blacklist?.has(comment.userId) ? deps.blacklist.get(comment.userId) : undefined;
  if (entry) {
    await handleBlacklistedComment(ctx, item, comment, entry, rest, steps);
    counts.blacklistHits += 1;
    return;
  }

  const match = matchCommentRule(comment.body, deps.rules);
  const rule = match && deps.rules.find((r) => r.enabled && r.id === match.ruleId);
  if (match && rule) {
    await applyCommentRule(ctx, item, comment, match.matchedOn, rule, rest, steps);
    counts.ruleHits += 1;
    if (rule.action === 'delete_and_block' && deps.blacklist) {
      try {
        // listed whether or not the block went through: the next comment is caught before any rule
        await deps.blacklist.add({
          userId: comment.userId,
          reason: `rule:${rule.name}`,
          addedAt: Date.now(),
          source: 'rule',
          ...(comment.userName ? { userName: comment.userName } : {}),
          firstItemId: item.id,
        });
      } catch (error) {
        log.warn('blacklist auto-add failed:', error);
      }
    }
    return;
  }

  if (deps.negotiation.enabled && isNegotiationComment(comment.body)) {
    await handleNegotiationComment(ctx, item, comment, deps.negotiation, rest, steps);
    counts.negotiations += 1;
    return;
  }

  counts.unmatched += 1;
  ctx.message(`コメント監視: 該当ルールなし — ${item.url} / ${comment.userName}「${comment.body.slice(0, UNMATCHED_BODY_CHARS)}」`);
}

export async function processItemComments(
  ctx: CommentCycleContext,
  listed: MonitoredItem,
  deps: CommentMonitorDeps,
  rest: CommentMonitorRest,
  sellerId: string,
): Promise<CommentCycleCounts> {
  const counts = zeroCounts();
  const comments = await rest.fetchItemComments(ctx.engine, listed.id);
  const price = await rest.fetchItemPrice(ctx.engine, listed.id);
  // an offer is weighed against the price the buyer sees now, not the one the item list last read
  const item = price !== undefined && price !== listed.price ? { ...listed, price } : listed;

  const now = Date.now();
  const current: SnapshotComment[] = comments.map((c) => ({ ...c, firstSeenAt: now, lastSeenAt: now }));
  const previous = deps.snapshots.loadComments(item.id);
  const { added, removed } = deps.snapshots.diffComments(previous, current, now);
  counts.newComments = added.length;

  // While the item is handled the snapshot is the old one with each handled comment added and each
  // archived one taken out, written as each is done: a stop or a failure later never handles it again.
  let kept = [...previous];
  for (const comment of added) {
    throwIfAborted(ctx);
    await handleNewComment(ctx, item, comment, deps, rest, sellerId, counts, comments);
    kept = [...kept, comment];
    deps.snapshots.saveComments(item.id, kept);
  }

  if (deps.archiveEnabled) {
    for (const comment of removed) {
      throwIfAborted(ctx);
      await archiveComment(ctx, item, comment, deps.archivePage);
      counts.archived += 1;
      kept = kept.filter((c) => c.id !== comment.id);
      deps.snapshots.saveComments(item.id, kept);
    }
  }

  const firstSeen = new Map(previous.map((c) => [c.id, c.firstSeenAt]));
  const seenAt = Date.now();
  deps.snapshots.saveComments(
    item.id,
    current.map((c) => ({ ...c, firstSeenAt: firstSeen.get(c.id) ?? now, lastSeenAt: seenAt })),
  );
  return counts;
}

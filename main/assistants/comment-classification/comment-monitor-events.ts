import { PUSH_CHANNELS } from '../../../contract/ipc';
import type { CommentMonitorEvent } from '../../../contract/ipc/monitor-events';
import type { ItemComment } from '../../../contract/marketplace';
import type { JobContext } from '../../automation/job-context';
import { sendMonitorEvent } from '../monitors/monitor-events';

/** Sends one comment monitor event; a failing send is logged as "[comment-monitor] broadcast failed:". */
export function broadcastCommentMonitorEvent(ctx: Pick<JobContext, 'broadcast'>, payload: CommentMonitorEvent): void {
  sendMonitorEvent(ctx, PUSH_CHANNELS.commentMonitorEvent, 'comment-monitor', payload);
}

/** The fields that name the comment an event is about, and the event's time. */
export function commentEventFields(at: string, item: { id: string; url: string }, comment: Pick<ItemComment, 'id' | 'userName' | 'body'>) {
  return { at, itemId: item.id, itemUrl: item.url, commentId: comment.id, userName: comment.userName, body: comment.body };
}

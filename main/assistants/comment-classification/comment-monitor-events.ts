import { PUSH_CHANNELS } from '../../../contract/ipc';
import type { JobContext } from '../../automation/job-context';
import { sendMonitorEvent, type MonitorEvent } from '../monitors/monitor-events';

/** Sends one comment monitor event; a failing send is logged as "[comment-monitor] broadcast failed:". */
export function broadcastCommentMonitorEvent(ctx: Pick<JobContext, 'broadcast'>, payload: MonitorEvent): void {
  sendMonitorEvent(ctx, PUSH_CHANNELS.commentMonitorEvent, 'comment-monitor', payload);
}

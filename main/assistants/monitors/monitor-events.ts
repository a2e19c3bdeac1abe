import type { PushChannel, PushPayload } from '../../../contract/ipc';
import type { JobContext } from '../../automation/job-context';
import { checkPush } from '../../core/jobs/push-check';
import { createLogger } from '../../platform/logger';

// What every monitor cycle shares when it reports: the event time, the guarded send, and the text of a failure.

/** The log tags of the monitors that send events. */
export type MonitorTag = 'comment-monitor' | 'reprice' | 'ship-alert' | 'rating-reminder' | 'txn-reply' | 'likers-notify';

/** An event before the sender stamps its time. */
export type Untimed<E> = E extends unknown ? Omit<E, 'at'> : never;

/** Event times are ISO-8601 in UTC with milliseconds. */
export function monitorEventTime(now: Date = new Date()): string {
  return now.toISOString();
}

const loggers = new Map<MonitorTag, ReturnType<typeof createLogger>>();
function loggerOf(tag: MonitorTag) {
  let logger = loggers.get(tag);
  if (!logger) loggers.set(tag, (logger = createLogger(tag)));
  return logger;
}

/**
 * Sends one event on a monitor's push when the context can broadcast at all. A failing send is only
 * logged: losing one event must never end the cycle that produced it (an event outside its schema, which only
 * the tests check, is not a failing send).
 */
export function sendMonitorEvent<P extends PushChannel>(
  ctx: Pick<JobContext, 'broadcast'>,
  push: P,
  tag: MonitorTag,
  payload: PushPayload<P>,
): void {
  if (typeof ctx.broadcast !== 'function') return;
  checkPush(push, payload);
  try {
    ctx.broadcast(push, payload);
  } catch (error) {
    loggerOf(tag).warn('broadcast failed:', error);
  }
}

/** The text an `error` event carries: an error's message, any other value as text. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

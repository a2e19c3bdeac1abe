import type { JobContext } from '../../automation/job-context';
import type { LikersNotifyWiring } from '../monitors/monitor-cycles';
import { runLikersNotifyCycle, type LikersNotifyResult } from './likers-notify-cycle';
import type { LikersNotifyStore } from './likers-notify-store';

// The likers notice as the scheduler side runs it: the rule read at run time, with the process's store.

export function likersNotifyCycle(store: LikersNotifyStore): (ctx: JobContext, wiring: LikersNotifyWiring) => Promise<LikersNotifyResult> {
  return (ctx, wiring) => runLikersNotifyCycle(ctx, { rule: wiring.rule, store, blacklist: wiring.blacklist, rest: wiring.rest });
}

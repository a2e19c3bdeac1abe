import { PUSH_CHANNELS } from '../../../contract/ipc';
import type { LikersNotifyEvent } from '../../../contract/ipc/monitor-events';
import type { ItemLiker } from '../../../contract/marketplace';
import type { LikersRule } from '../../../contract/rules';
import type { JobContext } from '../../automation/job-context';
import { rethrowIfFatal, throwIfAborted } from '../../core/jobs/job-kit';
import { createLogger } from '../../platform/logger';
import type { LikersNotifyRest } from '../monitors/monitor-cycles';
import { failureText, sendMonitorEvent } from '../monitors/monitor-events';
import type { LikersNotifyStore } from './likers-notify-store';

// One pass of the likers notice: a comment on each on-sale item to the users who liked it, at most
// `dailyNotifyLimit` in the pass, never twice to one user on one item within the cooldown.

const log = createLogger('likers-notify');
const DAY_MS = 86_400_000;

export interface LikersNotifyResult {
  itemsScanned: number;
  notified: number;
  skippedByCooldown: number;
  skippedByBlacklist: number;
  capped: boolean;
}

export interface LikersNotifyDeps {
  rule: LikersRule;
  store: Pick<LikersNotifyStore, 'getLastNotifiedAt' | 'setNotified'>;
  blacklist: { has(userId: string): boolean };
  rest: LikersNotifyRest;
  /** epoch ms; the system clock when absent */
  now?: () => number;
}

export function withinCooldown(lastNotifiedAt: number | undefined, cooldownDays: number, now: number): boolean {
  return lastNotifiedAt !== undefined && now - lastNotifiedAt < cooldownDays * DAY_MS;
}

/** Fills `{userName}` and `{itemName}` with the values as they are; every other brace stays. */
export function renderTemplate(template: string, values: { userName: string; itemName: string }): string {
  return template.replace(/\{(userName|itemName)\}/g, (_whole, name: 'userName' | 'itemName') => values[name]);
}

function send(ctx: Pick<JobContext, 'broadcast'>, payload: LikersNotifyEvent): void {
  sendMonitorEvent(ctx, PUSH_CHANNELS.likersNotifyEvent, 'likers-notify', payload);
}

export async function runLikersNotifyCycle(ctx: Pick<JobContext, 'engine' | 'broadcast' | 'isAborted'>, deps: LikersNotifyDeps): Promise<LikersNotifyResult> {
  const { rule, store, blacklist, rest } = deps;
  const result: LikersNotifyResult = { itemsScanned: 0, notified: 0, skippedByCooldown: 0, skippedByBlacklist: 0, capped: false };
  if (!rule.enabled || !rule.consent) {
    send(ctx, { type: 'skipped', reason: 'not-consented' });
    return result;
  }
  const now = (deps.now ?? Date.now)();

  let items: { itemId: string; itemName: string }[];
  try {
    items = await rest.fetchMyOnSaleItems(ctx.engine);
  } catch (error) {
    send(ctx, { type: 'error', reason: failureText(error) });
    throw error;
  }
  result.itemsScanned = items.length;

  items: for (const item of items) {
    throwIfAborted(ctx);
    if (result.notified >= rule.dailyNotifyLimit) {
      result.capped = true;
      break;
    }
    let likers: ItemLiker[];
    try {
      likers = await rest.fetchItemLikers(ctx.engine, item.itemId);
    } catch (error) {
      // a lost session or a block ends the pass; anything else costs only this item
      rethrowIfFatal(error);
      log.warn(`fetchLikers failed ${item.itemId}:`, error);
      continue;
    }
    for (const liker of likers) {
      if (result.notified >= rule.dailyNotifyLimit) {
        result.capped = true;
        break items;
      }
      if (blacklist.has(liker.userId)) {
        result.skippedByBlacklist++;
        continue;
      }
      if (withinCooldown(store.getLastNotifiedAt(item.itemId, liker.userId), rule.cooldownDays, now)) {
        result.skippedByCooldown++;
        continue;
      }
      throwIfAborted(ctx);
      const text = renderTemplate(rule.template, { userName: liker.userName || liker.userId, itemName: item.itemName });
      let posted = false;
      try {
        posted = await rest.postComment(ctx.engine, item.itemId, text);
      } catch (error) {
        rethrowIfFatal(error);
        log.warn('postComment failed:', error);
      }
      // marked either way: a notice that failed is not tried again before the cooldown has passed
      store.setNotified(item.itemId, liker.userId, now);
      if (posted) {
        result.notified++;
        send(ctx, { type: 'notified', itemId: item.itemId, itemName: item.itemName, userId: liker.userId, userName: liker.userName });
      }
    }
  }

  send(ctx, { type: 'cycle_done', ...result });
  return result;
}

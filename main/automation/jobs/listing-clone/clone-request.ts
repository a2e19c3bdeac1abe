import type { AccountHealthEvent } from '../../../../contract/buyer-risk';
import { HEALTH_ACTION_TYPES, HEALTH_SEVERITIES } from '../../../../contract/buyer-risk';
import type { CloneListingResult } from '../../../../contract/ipc/marketplace-jobs';
import type { ItemDetail } from '../../../../contract/marketplace';
import { errorMessage } from '../../../core/jobs/job-kit';
import type { BrowserEngine } from '../../engine/browser-engine';
import { cloneListing, type CloneListingDeps, type CloneListingInput } from './clone-listing';

// A clone asked for by the seller runs inside its request, outside the queue: it brings the engine up
// itself, and a clone that worked counts toward the account's posting pace like a burst of listings.

export const NO_ENGINE_FOR_CLONE = 'browser engine not ready — open the app and sign in first';

/** The health weight of one clone: a listing made in one go, heavier than a single edit. */
export const CLONE_HEALTH_WEIGHT = 8;

export interface CloneRequestDeps extends Omit<CloneListingDeps, 'fetchDetail' | 'accountId'> {
  engine(): BrowserEngine | null | undefined;
  fetchDetail(engine: BrowserEngine, itemId: string): Promise<ItemDetail | null>;
  accountId: string;
  /** the reserved listings read the new row's schedule again */
  rebuildReservedSoon(): void;
  recordHealthEvent(event: Omit<AccountHealthEvent, 'occurredAt'>): void;
}

export async function runCloneRequest(deps: CloneRequestDeps, input: CloneListingInput): Promise<CloneListingResult> {
  const { itemId, scheduleAt } = input;
  const engine = deps.engine();
  if (!engine) return { ok: false, itemId, error: NO_ENGINE_FOR_CLONE };
  if (!engine.isAlive()) {
    try {
      await engine.attach();
    } catch (error) {
      return { ok: false, itemId, error: `browser engine attach failed: ${errorMessage(error)}` };
    }
  }
  const { engine: _engine, rebuildReservedSoon, recordHealthEvent, ...cloneDeps } = deps;
  const result = await cloneListing({ ...cloneDeps, fetchDetail: (id) => deps.fetchDetail(engine, id) }, input);
  if (result.ok && scheduleAt !== undefined && scheduleAt.trim() !== '') rebuildReservedSoon();
  if (result.ok) {
    recordHealthEvent({
      accountId: deps.accountId,
      actionType: HEALTH_ACTION_TYPES.postBurst,
      severity: HEALTH_SEVERITIES.medium,
      weight: CLONE_HEALTH_WEIGHT,
      metadata: { source: 'clone-listing', itemId },
    });
  }
  return result;
}

import path from 'node:path';
import { IPC_CHANNELS as C } from '../../../contract/ipc';
import type { AccountHealthStore } from '../../assistants/account-health/account-health-store';
import { recordHealthEvent } from '../../assistants/account-health/record-health-event';
import { fetchItemDetail } from '../../automation/api/items';
import type { BrowserEngine } from '../../automation/engine/browser-engine';
import { CLONE_FOLDER_NAME, type CloneListingDeps } from '../../automation/jobs/listing-clone/clone-listing';
import { runCloneRequest } from '../../automation/jobs/listing-clone/clone-request';
import { POST_ITEM_LABEL, runPostItem, type PostItemDeps } from '../../automation/jobs/post-item/post-item-job';
import type { MessageDialogs } from '../../automation/jobs/shared/no-targets-dialog';
import type { DbHandle } from '../../core/db/database';
import { isAuthOrBlockError, JobAbortedError } from '../../core/errors';
import type { SheetsClient } from '../../core/google/sheets-client';
import type { SorvaneStore } from '../../core/settings/sorvane-store';
import { createLogger } from '../../platform/logger';
import { jobErrorLine, type EnqueueJob, type HandleFatalJobError } from '../job-runner';
import type { RegisterChannel } from '../registrar';
import type { ReservedListings } from '../reserved-listings-service';
import { toUserErrorText } from '../user-error-text';
import type { ScraperMessageSender } from '../window-messages';

// The item listing (queued), the reload of the reserved listings and the listing clone (both answered
// inside their request, outside the queue).

const log = createLogger('ipc');

export { NO_ENGINE_FOR_CLONE } from '../../automation/jobs/listing-clone/clone-request';

export interface PostItemHandlerDeps {
  enqueueJob: EnqueueJob;
  sendScraperMessage: ScraperMessageSender;
  dialogs: MessageDialogs;
  engine(): BrowserEngine | null | undefined;
  store: Pick<SorvaneStore, 'getCurrentAccountId' | 'getSpreadsheetId'>;
  sheets: SheetsClient;
  db(): DbHandle | null;
  /** the user-data folder, parent of "cloned-listings" */
  userDataDir(): string;
  /** the account-health store the account-health requests use */
  healthStore: Pick<AccountHealthStore, 'recordEvent'>;
  /** sell-form pacing, for tests */
  jobDeps?: PostItemDeps;
  downloadPhoto?: CloneListingDeps['downloadPhoto'];
  /** the item read through the engine unless a test gives its own */
  fetchDetail?: typeof fetchItemDetail;
  /** the reserved listings kept in step with their rows */
  reserved: ReservedListings;
}

/**
 * A reserved listing runs outside `enqueueJob`: its sign-in loss or block still reaches the fatal path, and
 * any other end is told as a job error, so no reserved listing fails unheard.
 */
export function reservedRunErrorHandler(deps: { handleFatalJobError: HandleFatalJobError; sendScraperMessage: ScraperMessageSender }) {
  return (jobName: string, error: unknown): void => {
    if (error instanceof JobAbortedError) return;
    if (isAuthOrBlockError(error)) return deps.handleFatalJobError(jobName, error);
    log.error(jobName, error);
    deps.sendScraperMessage(jobErrorLine(jobName, toUserErrorText(error)), true);
  };
}

export function registerPostItemHandlers(register: RegisterChannel, deps: PostItemHandlerDeps): void {
  const jobDeps = deps.jobDeps ?? {};

  register(C.jobPostItem, () => deps.enqueueJob(POST_ITEM_LABEL, (ctx) => runPostItem(ctx, { ...jobDeps, dialogs: deps.dialogs })));

  const { reserved } = deps;

  register(C.reservedReload, async () => {
    try {
      const entries = await reserved.rebuild();
      return { entries: entries.map((e) => ({ id: e.id, name: e.name, schedule: e.schedule, nextRun: e.nextRun ? e.nextRun.toISOString() : null })) };
    } catch (error) {
      log.error(`[${C.reservedReload}]`, error);
      deps.sendScraperMessage(`予約出品スケジュール再読込に失敗: ${toUserErrorText(error)}`, true);
      return { entries: [] };
    }
  });

  register(C.listingClone, ({ itemId, scheduleAt }) =>
    runCloneRequest(
      {
        engine: () => deps.engine(),
        fetchDetail: deps.fetchDetail ?? fetchItemDetail,
        sheets: deps.sheets,
        spreadsheetId: deps.store.getSpreadsheetId() ?? '',
        imageBaseFolder: path.join(deps.userDataDir(), CLONE_FOLDER_NAME),
        db: deps.db(),
        accountId: deps.store.getCurrentAccountId(),
        ...(deps.downloadPhoto ? { downloadPhoto: deps.downloadPhoto } : {}),
        rebuildReservedSoon: () => reserved.rebuildSoon(),
        recordHealthEvent: (event) => {
          try {
            recordHealthEvent({ store: deps.healthStore, ...event });
          } catch (error) {
            log.warn('[health-pulse:clone] failed to record', error);
          }
        },
      },
      { itemId, ...(scheduleAt === undefined ? {} : { scheduleAt }) },
    ),
  );
}

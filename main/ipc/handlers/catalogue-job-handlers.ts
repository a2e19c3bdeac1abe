import { IPC_CHANNELS as C, PUSH_CHANNELS as P, type PushChannel, type PushPayload } from '../../../contract/ipc';
import { RELISTING_LABEL, runRelisting, type RelistingDeps } from '../../automation/jobs/item-list/relisting-job';
import { runFetchSoldoutList, SOLDOUT_LIST_LABEL, type SoldoutListDeps } from '../../automation/jobs/item-list/soldout-list-job';
import { ITEM_LIST_SYNC_LABEL, syncItemList } from '../../automation/jobs/item-list/sync-item-list';
import { testLineSpeed } from '../../automation/jobs/sales/line-speed-test';
import { totalProfit } from '../../automation/jobs/sales/profit-total';
import { runFetchSaleTimes, SALE_TIMES_LABEL, type SaleTimesDeps } from '../../automation/jobs/sales/sale-times-job';
import { openSearchInBrowser } from '../../automation/jobs/search/open-search';
import { runSimilarSearch, SIMILAR_SEARCH_LABEL, type SimilarSearchDeps } from '../../automation/jobs/search/similar-search-job';
import type { DbHandle } from '../../core/db/database';
import type { SheetsClient } from '../../core/google/sheets-client';
import type { SorvaneStore } from '../../core/settings/sorvane-store';
import { endpoints } from '../../platform/endpoints';
import { createLogger } from '../../platform/logger';
import type { EnqueueJob } from '../job-runner';
import type { RegisterChannel } from '../registrar';
import { toUserErrorText } from '../user-error-text';
import type { ScraperMessageSender } from '../window-messages';

// The sale-time, sold-out list, relisting and similar-search jobs (queued, answered at once), and the
// profit total, line-speed test and open search, which run inside their request without the queue.

const log = createLogger('ipc');

export interface CatalogueJobHandlerDeps {
  enqueueJob: EnqueueJob;
  sendScraperMessage: ScraperMessageSender;
  broadcast: <K extends PushChannel>(push: K, payload: PushPayload<K>) => void;
  db(): DbHandle | null;
  store: Pick<SorvaneStore, 'getCurrentAccountId' | 'getSpreadsheetId'>;
  sheets: Pick<SheetsClient, 'getColumnByHeader'>;
  openExternal(url: string): Promise<void>;
  /** the speed-test download; the endpoints setting unless a test gives its own */
  speedTestUrl?: () => string;
  fetch?: typeof fetch;
  /** marketplace operations and pauses of the queued jobs, for tests */
  jobDeps?: SaleTimesDeps & SoldoutListDeps & RelistingDeps & SimilarSearchDeps;
}

export function registerCatalogueJobHandlers(register: RegisterChannel, deps: CatalogueJobHandlerDeps): void {
  const jobDeps = deps.jobDeps ?? {};
  const { sleep } = jobDeps;
  const logError = (text: string, error: unknown) => log.error(text, error);

  register(C.jobFetchSoldTimes, () => deps.enqueueJob(SALE_TIMES_LABEL, (ctx) => runFetchSaleTimes(ctx, { api: jobDeps.api, sleep })));
  register(C.jobFetchSoldoutList, () => deps.enqueueJob(SOLDOUT_LIST_LABEL, (ctx) => runFetchSoldoutList(ctx, { api: jobDeps.api, sleep })));
  // No request of the catalogue starts the item-list sync; the home screen's starter sends this one.
  register(C.jobSyncItemList, () => deps.enqueueJob(ITEM_LIST_SYNC_LABEL, (ctx) => syncItemList(ctx, { api: jobDeps.api, sleep })));
  register(C.jobFenix, () => deps.enqueueJob(RELISTING_LABEL, (ctx) => runRelisting(ctx, { api: jobDeps.api, sleep, now: jobDeps.now })));
  register(C.searchSimilar, (input) => deps.enqueueJob(SIMILAR_SEARCH_LABEL, (ctx) => runSimilarSearch(ctx, input, { api: jobDeps.api, sleep })));

  register(C.salesTotalProfit, () =>
    totalProfit({
      db: deps.db,
      currentAccountId: () => deps.store.getCurrentAccountId(),
      spreadsheetId: () => deps.store.getSpreadsheetId(),
      sheets: deps.sheets,
      message: (text, isError) => deps.sendScraperMessage(text, isError),
      pushTotal: (amount) => deps.broadcast(P.profitTotal, { amount }),
      userErrorText: toUserErrorText,
      logError,
    }),
  );

  register(C.networkSpeedTest, () =>
    testLineSpeed({
      url: deps.speedTestUrl?.() ?? endpoints().speedTest,
      message: (text, isError) => deps.sendScraperMessage(text, isError),
      pushSpeed: (mbps) => deps.broadcast(P.lineSpeed, { mbps }),
      userErrorText: toUserErrorText,
      fetch: deps.fetch,
    }),
  );

  register(C.searchOpenInBrowser, (input) => openSearchInBrowser(input, { openExternal: deps.openExternal, logError }));
}

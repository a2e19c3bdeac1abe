import type { PushChannel, PushPayload } from '../../contract/ipc';
import { PUSH_CHANNELS } from '../../contract/ipc';
import { getDb, getDbOrNull } from '../core/db/process-database';
import { spreadsheetEditUrl } from '../core/google/google-requests';
import { RecurringScheduler } from '../core/jobs/recurring-scheduler';
import { createJobContextBuilder, type BuildJobContext } from '../automation/job-context';
import { appVersion } from '../platform/app-info';
import { createLogger } from '../platform/logger';
import { knownAccountCheck } from './account-check';
import { registerAccountHandlers } from './handlers/account-handlers';
import { registerAppSettingsHandlers } from './handlers/app-settings-handlers';
import { registerBlacklistHandlers } from './handlers/blacklist-handlers';
import { registerMakerServerHandlers } from './handlers/maker-server-handlers';
import { registerPriceJobHandlers } from './handlers/price-job-handlers';
import { registerProgressLogHandlers } from './handlers/progress-log-handlers';
import { registerRowQueueJobHandlers } from './handlers/row-queue-job-handlers';
import { registerSheetsHandlers } from './handlers/sheets-handlers';
import { marketWebOrigin } from '../platform/endpoints';
import { registerSystemHandlers } from './handlers/system-handlers';
import { registerDataTableHandlers } from './register-data-tables';
import { registerBuyerRiskHandlers } from './register-buyer-risk';
import { registerEvidenceHandlers } from './handlers/evidence-handlers';
import type { AccountHealthStore } from '../assistants/account-health/account-health-store';
import { registerDialogHandlers } from './handlers/dialog-handlers';
import { registerQueueHandlers } from './handlers/queue-handlers';
import { PurchaseStore } from '../assistants/sales/purchase-store';
import { SalesReadThread } from '../assistants/sales/sales-reader';
import { buildMonitorCycles } from '../assistants/monitors/plugged-cycles';
import { notifyShipAlerts } from '../assistants/monitors/ship-alert-notice';
import { userDataDir } from '../platform/app-folders';
import { registerSalesHandlers } from './handlers/sales-handlers';
import { registerCommentRuleHandlers, registerMonitorHandlers } from './handlers/monitor-handlers';
import { registerCommentFaqHandlers } from './handlers/comment-faq-handlers';
import { registerCatalogueJobHandlers } from './handlers/catalogue-job-handlers';
import { registerListingToolsHandlers } from './handlers/listing-tools-handlers';
import { registerPostItemHandlers, reservedRunErrorHandler } from './handlers/post-item-handlers';
import { createReservedListings } from './reserved-listings-service';
import { registerTransactionMonitorHandlers } from './handlers/transaction-monitor-handlers';
import { registerShippingHandlers } from './handlers/shipping-handlers';
import { registerLikersHandlers } from './handlers/likers-handlers';
import { registerUserRuleHandlers } from './handlers/user-rule-handlers';
import { createJobRunner, type EnqueueJob, type HandleFatalJobError, type QueueJob } from './job-runner';
import type { MainContext } from './main-context';
import { createProgressKeeper } from './progress-log-keeper';
import { createChannelRegistrar, type RegisterChannel } from './registrar';
import { broadcastToWindow, createScraperMessageSender, type ScraperMessageSender } from './window-messages';

const log = createLogger('ipc');

/** What every area's registration function gets: the main context and the per-process helpers. */
export interface IpcServices {
  ctx: MainContext;
  registerChannel: RegisterChannel;
  enqueueJob: EnqueueJob;
  queueJob: QueueJob;
  handleFatalJobError: HandleFatalJobError;
  sendScraperMessage: ScraperMessageSender;
  buildJobContext: BuildJobContext;
  /** pushes to the window `mainWindow()` gives at the time of sending */
  broadcast: <P extends PushChannel>(push: P, payload: PushPayload<P>) => void;
  recurring: RecurringScheduler;
  /** the process's account-health events; every recorder (the listing clone among them) uses this one */
  healthStore?: AccountHealthStore;
}

/** Builds the per-process helpers. Kept apart from the registrations so tests can drive them directly. */
export function createIpcServices(ctx: MainContext): IpcServices {
  const keepLine = createProgressKeeper({
    db: getDbOrNull,
    currentAccountId: () => ctx.store.getCurrentAccountId(),
    runningJob: () => ctx.queue.status().currentName,
  });
  const sendScraperMessage = createScraperMessageSender(ctx.mainWindow, keepLine);
  const broadcast = <P extends PushChannel>(push: P, payload: PushPayload<P>) => broadcastToWindow(ctx.mainWindow, push, payload);

  const openSpreadsheet = () => {
    const id = ctx.store.getSpreadsheetId();
    if (!id) return undefined;
    return ctx.shell.openExternal(spreadsheetEditUrl(id)).catch((error: unknown) => log.warn('opening the spreadsheet failed', error));
  };

  const buildJobContext = createJobContextBuilder({
    engine: () => ctx.engine(),
    selectors: () => ctx.selectors(),
    message: (text, isError) => sendScraperMessage(text, isError),
    db: getDbOrNull,
    sheets: ctx.sheets,
    store: ctx.store,
    openSpreadsheet,
    broadcast,
  });

  // The login gate's post-sign-in step: a changed display name is stored and announced.
  const onName = (name: string) => {
    if (name === ctx.store.getMercariName()) return;
    ctx.store.setMercariName(name);
    broadcast(PUSH_CHANNELS.accountSwitched, { id: ctx.store.getCurrentAccountId() });
  };

  const { enqueueJob, queueJob, handleFatalJobError } = createJobRunner({
    queue: ctx.queue,
    engine: () => ctx.engine(),
    selectors: () => ctx.selectors(),
    message: sendScraperMessage,
    buildJobContext: (signal, engine) => buildJobContext(signal, engine),
    onName,
  });

  const registerChannel = createChannelRegistrar({
    requests: ctx.shell,
    sendScraperMessage,
    checkInput: knownAccountCheck(ctx.store),
  });

  return {
    ctx,
    registerChannel,
    enqueueJob,
    queueJob,
    handleFatalJobError,
    sendScraperMessage,
    buildJobContext,
    broadcast,
    recurring: new RecurringScheduler(),
  };
}

/** Registers every request handler, once, after every service of the main context exists. */
export function registerIpcHandlers(ctx: MainContext): IpcServices {
  const services = createIpcServices(ctx);
  const { registerChannel } = services;
  const reserved = createReservedListings({
    buildJobContext: services.buildJobContext,
    scheduler: ctx.scheduler,
    queue: ctx.queue,
    sendScraperMessage: services.sendScraperMessage,
    onRunError: reservedRunErrorHandler(services),
  });

  registerQueueHandlers(registerChannel, { queue: ctx.queue, scheduler: ctx.scheduler, missedReservations: reserved });
  registerAppSettingsHandlers(registerChannel, { store: ctx.store });
  registerDialogHandlers(registerChannel, { dialogs: ctx.shell.dialogs });
  registerMakerServerHandlers(registerChannel, {
    api: ctx.api,
    store: ctx.store,
    screenshotDir: () => ctx.screenshotDir(),
    appVersion: appVersion(),
  });
  registerBlacklistHandlers(registerChannel, { blacklist: ctx.blacklist, mainWindow: () => ctx.mainWindow(), dialogs: ctx.shell.dialogs });
  registerSheetsHandlers(registerChannel, {
    googleAuth: ctx.googleAuth,
    sheets: ctx.sheets,
    store: ctx.store,
    shell: ctx.shell,
    sendScraperMessage: services.sendScraperMessage,
    getDb,
    onImported: () => reserved.rebuildSoon(),
  });
  registerSystemHandlers(registerChannel, {
    secretsProtected: () => ctx.secrets.canPersistToken(),
    marketWebOrigin,
  });
  registerProgressLogHandlers(registerChannel, { db: getDbOrNull });
  registerAccountHandlers(registerChannel, {
    store: ctx.store,
    queue: ctx.queue,
    engine: () => ctx.engine(),
    sendScraperMessage: services.sendScraperMessage,
    // the account-change step: the window renews what it shows for the new account
    onAccountChanged: (id) => {
      services.broadcast(PUSH_CHANNELS.accountSwitched, { id });
      reserved.rebuildSoon(); // the reservations are the new account's rows
    },
  });
  registerDataTableHandlers(registerChannel, {
    db: getDb,
    currentAccountId: () => ctx.store.getCurrentAccountId(),
    onRowsChanged: (tableKey) => {
      if (tableKey === 'postItem') reserved.rebuildSoon();
    },
  });
  registerPriceJobHandlers(registerChannel, { enqueueJob: services.enqueueJob, dialogs: ctx.shell.dialogs });
  registerRowQueueJobHandlers(registerChannel, { enqueueJob: services.enqueueJob, dialogs: ctx.shell.dialogs });
  registerSalesHandlers(registerChannel, {
    store: ctx.store,
    db: getDbOrNull,
    sheets: ctx.sheets,
    purchases: new PurchaseStore(),
    reader: new SalesReadThread(),
  });
  registerCatalogueJobHandlers(registerChannel, {
    enqueueJob: services.enqueueJob,
    sendScraperMessage: services.sendScraperMessage,
    broadcast: services.broadcast,
    db: getDbOrNull,
    store: ctx.store,
    sheets: ctx.sheets,
    openExternal: (url) => ctx.shell.openExternal(url),
  });
  registerCommentRuleHandlers(registerChannel, { store: ctx.store });
  registerCommentFaqHandlers(registerChannel, { db: getDbOrNull });
  registerTransactionMonitorHandlers(registerChannel, { store: ctx.store, userDataDir });
  registerShippingHandlers(registerChannel, { store: ctx.store, engine: () => ctx.engine(), userDataDir });
  registerLikersHandlers(registerChannel, { store: ctx.store });
  registerUserRuleHandlers(registerChannel, { store: ctx.store });
  registerMonitorHandlers(registerChannel, {
    recurring: services.recurring,
    // a tick that cannot queue posts its line; a run-now says why it queued nothing
    enqueueJob: services.queueJob,
    store: ctx.store,
    cycles: buildMonitorCycles({ userDataDir, sheets: ctx.sheets, notifications: ctx.shell.notifications, blacklist: ctx.blacklist }),
    broadcast: (channel, payload) => services.broadcast(channel as PushChannel, payload as PushPayload<PushChannel>),
    notifyShipAlerts: (warnings) => notifyShipAlerts({ notifications: ctx.shell.notifications, mainWindow: () => ctx.shell.mainWindow() }, warnings),
    blacklist: ctx.blacklist,
    screenshotDir: () => ctx.screenshotDir(),
    db: getDbOrNull,
  });
  services.healthStore = registerBuyerRiskHandlers(registerChannel, { engine: () => ctx.engine(), blacklist: ctx.blacklist }).healthStore;
  registerPostItemHandlers(registerChannel, {
    enqueueJob: services.enqueueJob,
    handleFatalJobError: services.handleFatalJobError,
    sendScraperMessage: services.sendScraperMessage,
    buildJobContext: services.buildJobContext,
    dialogs: ctx.shell.dialogs,
    engine: () => ctx.engine(),
    store: ctx.store,
    sheets: ctx.sheets,
    queue: ctx.queue,
    scheduler: ctx.scheduler,
    db: getDbOrNull,
    userDataDir,
    healthStore: services.healthStore,
    reserved,
  });
  registerEvidenceHandlers(registerChannel, {
    engine: () => ctx.engine(),
    dialogs: ctx.shell.dialogs,
    chromiumPath: () => ctx.store.getChromiumPath() || undefined,
  });
  registerListingToolsHandlers(registerChannel, {
    enqueueJob: services.enqueueJob,
    dialogs: ctx.shell.dialogs,
    store: ctx.store,
    userDataDir,
  });

  ctx.shell.markHandlersReady();
  // reservations made before this start are scheduled again (or shown as missed)
  reserved.rebuildSoon();
  return services;
}

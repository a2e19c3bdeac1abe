import { PUSH_CHANNELS } from '../../contract/ipc';
import { requireDb } from '../core/db/process-database';
import { appVersion } from '../platform/app-info';
import { marketWebOrigin } from '../platform/endpoints';
import { notifyShipAlerts } from '../assistants/monitors/ship-alert-notice';
import { registerAccountHandlers } from './handlers/account-handlers';
import { registerAppSettingsHandlers } from './handlers/app-settings-handlers';
import { registerBlacklistHandlers } from './handlers/blacklist-handlers';
import { registerCatalogueJobHandlers } from './handlers/catalogue-job-handlers';
import { registerCommentFaqHandlers } from './handlers/comment-faq-handlers';
import { registerDialogHandlers } from './handlers/dialog-handlers';
import { registerEvidenceHandlers } from './handlers/evidence-handlers';
import { registerLikersHandlers } from './handlers/likers-handlers';
import { registerListingToolsHandlers } from './handlers/listing-tools-handlers';
import { registerMakerServerHandlers } from './handlers/maker-server-handlers';
import { registerCommentRuleHandlers, registerMonitorHandlers } from './handlers/monitor-handlers';
import { registerPostItemHandlers } from './handlers/post-item-handlers';
import { registerPriceJobHandlers } from './handlers/price-job-handlers';
import { registerProgressLogHandlers } from './handlers/progress-log-handlers';
import { registerQueueHandlers } from './handlers/queue-handlers';
import { registerRowQueueJobHandlers } from './handlers/row-queue-job-handlers';
import { registerSalesHandlers } from './handlers/sales-handlers';
import { registerSheetsHandlers } from './handlers/sheets-handlers';
import { registerShippingHandlers } from './handlers/shipping-handlers';
import { registerSystemHandlers } from './handlers/system-handlers';
import { registerTransactionMonitorHandlers } from './handlers/transaction-monitor-handlers';
import { registerUserRuleHandlers } from './handlers/user-rule-handlers';
import type { IpcServices } from './ipc-services';
import { registerBuyerRiskHandlers } from './register-buyer-risk';
import { registerDataTableHandlers } from './register-data-tables';

// Every request handler, registered once over the services start-up built: this file makes none of its own.

/** Registers every request handler, once, after every service of the main context exists. */
export function registerIpcHandlers(services: IpcServices): void {
  const { ctx, registerChannel, reserved } = services;
  const getDb = () => requireDb(ctx.db());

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
  registerProgressLogHandlers(registerChannel, { db: ctx.db });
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
    db: ctx.db,
    sheets: ctx.sheets,
    purchases: ctx.purchases,
    reader: ctx.salesReader,
    downloads: ctx.shell.downloads,
  });
  registerCatalogueJobHandlers(registerChannel, {
    enqueueJob: services.enqueueJob,
    sendScraperMessage: services.sendScraperMessage,
    broadcast: services.broadcast,
    db: ctx.db,
    store: ctx.store,
    sheets: ctx.sheets,
    openExternal: (url) => ctx.shell.openExternal(url),
  });
  registerCommentRuleHandlers(registerChannel, { store: ctx.store });
  registerCommentFaqHandlers(registerChannel, { db: ctx.db });
  registerTransactionMonitorHandlers(registerChannel, { store: ctx.store, ratingReminders: ctx.ratingReminders });
  registerShippingHandlers(registerChannel, { store: ctx.store, engine: () => ctx.engine(), shipAlerts: ctx.shipAlerts });
  registerLikersHandlers(registerChannel, { store: ctx.store });
  registerUserRuleHandlers(registerChannel, { store: ctx.store });
  registerMonitorHandlers(registerChannel, {
    recurring: services.recurring,
    // a tick that cannot queue posts its line; a run-now says why it queued nothing
    enqueueJob: services.queueJob,
    store: ctx.store,
    cycles: ctx.monitorCycles,
    broadcast: services.broadcast,
    notifyShipAlerts: (warnings) => notifyShipAlerts({ notifications: ctx.shell.notifications, mainWindow: () => ctx.shell.mainWindow() }, warnings),
    blacklist: ctx.blacklist,
    screenshotDir: () => ctx.screenshotDir(),
    db: ctx.db,
  });
  registerBuyerRiskHandlers(registerChannel, { engine: () => ctx.engine(), blacklist: ctx.blacklist, riskStore: ctx.riskStore, healthStore: ctx.healthStore });
  registerPostItemHandlers(registerChannel, {
    enqueueJob: services.enqueueJob,
    sendScraperMessage: services.sendScraperMessage,
    dialogs: ctx.shell.dialogs,
    engine: () => ctx.engine(),
    store: ctx.store,
    sheets: ctx.sheets,
    db: ctx.db,
    userDataDir: () => ctx.userDataDir,
    healthStore: ctx.healthStore,
    reserved,
  });
  registerEvidenceHandlers(registerChannel, {
    engine: () => ctx.engine(),
    dialogs: ctx.shell.dialogs,
    store: ctx.evidence,
    chromiumPath: () => ctx.store.getChromiumPath() || undefined,
  });
  registerListingToolsHandlers(registerChannel, {
    enqueueJob: services.enqueueJob,
    dialogs: ctx.shell.dialogs,
    store: ctx.store,
    userDataDir: () => ctx.userDataDir,
    aiSettings: ctx.aiSettings,
  });

  ctx.shell.markHandlersReady();
  // reservations made before this start are scheduled again (or shown as missed)
  reserved.rebuildSoon();
}

import type { PushChannel, PushPayload } from '../../contract/ipc';
import { PUSH_CHANNELS } from '../../contract/ipc';
import { spreadsheetEditUrl } from '../core/google/google-requests';
import { RecurringScheduler } from '../core/jobs/recurring-scheduler';
import { createJobContextBuilder, type BuildJobContext } from '../automation/job-context';
import { createLogger } from '../platform/logger';
import { knownAccountCheck } from './account-check';
import { reservedRunErrorHandler } from './handlers/post-item-handlers';
import { createJobRunner, type EnqueueJob, type HandleFatalJobError, type QueueJob } from './job-runner';
import type { MainContext } from './main-context';
import { createProgressKeeper } from './progress-log-keeper';
import { createChannelRegistrar, type RegisterChannel } from './registrar';
import { createReservedListings, type ReservedListings } from './reserved-listings-service';
import { broadcastToWindow, createScraperMessageSender, type ScraperMessageSender } from './window-messages';

const log = createLogger('ipc');

/** The per-process helpers every area's registration gets beside the main context. */
export interface IpcServices {
  readonly ctx: MainContext;
  readonly registerChannel: RegisterChannel;
  readonly enqueueJob: EnqueueJob;
  readonly queueJob: QueueJob;
  readonly handleFatalJobError: HandleFatalJobError;
  readonly sendScraperMessage: ScraperMessageSender;
  readonly buildJobContext: BuildJobContext;
  /** pushes to the window `mainWindow()` gives at the time of sending */
  readonly broadcast: <P extends PushChannel>(push: P, payload: PushPayload<P>) => void;
  /** the reserved listings kept in step with their rows */
  readonly reserved: ReservedListings;
  /** the monitors' timers */
  readonly recurring: RecurringScheduler;
}

/** Builds the per-process helpers over the main context. Kept apart from the registrations so tests can drive them directly. */
export function createIpcServices(ctx: MainContext): IpcServices {
  const keepLine = createProgressKeeper({
    db: ctx.db,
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
    db: ctx.db,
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

  const reserved = createReservedListings({
    buildJobContext,
    scheduler: ctx.scheduler,
    queue: ctx.queue,
    sendScraperMessage,
    onRunError: reservedRunErrorHandler({ handleFatalJobError, sendScraperMessage }),
  });

  return { ctx, registerChannel, enqueueJob, queueJob, handleFatalJobError, sendScraperMessage, buildJobContext, broadcast, reserved, recurring: new RecurringScheduler() };
}

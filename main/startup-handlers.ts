import { PUSH_CHANNELS } from '../contract/ipc';
import { getDb } from './core/db/process-database';
import { registerAccountHandlers } from './ipc/handlers/account-handlers';
import { registerPriceJobHandlers } from './ipc/handlers/price-job-handlers';
import { registerRowQueueJobHandlers } from './ipc/handlers/row-queue-job-handlers';
import { registerSystemHandlers } from './ipc/handlers/system-handlers';
import type { MainContext } from './ipc/main-context';
import { registerIpcHandlers, type IpcServices } from './ipc/register';
import { registerDataTableHandlers } from './ipc/register-data-tables';
import type { RegisterChannel } from './ipc/registrar';
import type { DesktopShell } from './platform/shell/desktop-shell';

/** Request areas start-up registers itself when the registration does not (yet) register them. */
export type HandlerArea = (register: RegisterChannel, services: IpcServices) => void;

export const STARTUP_HANDLER_AREAS: readonly HandlerArea[] = [
  (register) => registerSystemHandlers(register),
  (register, { ctx, broadcast, sendScraperMessage }) =>
    registerAccountHandlers(register, {
      store: ctx.store,
      queue: ctx.queue,
      engine: () => ctx.engine(),
      sendScraperMessage,
      // the window renews what it shows for the account
      onAccountChanged: (id) => broadcast(PUSH_CHANNELS.accountSwitched, { id }),
    }),
  (register, { ctx }) => registerDataTableHandlers(register, { db: getDb, currentAccountId: () => ctx.store.getCurrentAccountId() }),
  (register, { ctx, enqueueJob }) => registerPriceJobHandlers(register, { enqueueJob, dialogs: ctx.shell.dialogs }),
  (register, { ctx, enqueueJob }) => registerRowQueueJobHandlers(register, { enqueueJob, dialogs: ctx.shell.dialogs }),
];

/**
 * Runs the registration, then registers every start-up area whose channels it left out, and only then
 * declares registration complete: a request the window sent early waits for its handler instead of
 * failing in between. A channel the registration already serves is never registered twice.
 */
export function registerAllHandlers(ctx: MainContext, areas: readonly HandlerArea[] = STARTUP_HANDLER_AREAS): IpcServices {
  const taken = new Set<string>();
  const shell = ctx.shell;
  const holding = new Proxy(shell, {
    get(target, key) {
      if (key === 'handle') {
        return (channel: string, handler: Parameters<DesktopShell['handle']>[1]) => {
          taken.add(channel);
          target.handle(channel, handler);
        };
      }
      if (key === 'markHandlersReady') return () => undefined;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });

  const services = registerIpcHandlers({ ...ctx, shell: holding });
  const registerMissing: RegisterChannel = (channel, handler) => {
    if (!taken.has(channel)) services.registerChannel(channel, handler);
  };
  for (const area of areas) area(registerMissing, services);
  shell.markHandlersReady();
  return services;
}

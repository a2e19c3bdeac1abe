// The monitor registration of the process on an in-process core, with the cycles of the build; returns
// the control deps so a test can also start a cycle directly.
import type { BlacklistStore } from '../../main/assistants/blacklist/blacklist-store';
import type { MonitorControlDeps } from '../../main/assistants/monitors/monitor-control';
import { buildMonitorCycles, type PluggedCycleDeps } from '../../main/assistants/monitors/plugged-cycles';
import { ShipAlertStore } from '../../main/assistants/ship-alert/ship-alert-store';
import { openRatingReminders } from '../../main/assistants/transaction-monitors/rating-reminder-store';
import { getDbOrNull } from '../../main/core/db/process-database';
import { registerMonitorHandlers } from '../../main/ipc/handlers/monitor-handlers';
import type { InProcessCore } from './harness-in-process';

export function registerInProcessMonitors(
  core: InProcessCore,
  options: {
    sheets: PluggedCycleDeps['sheets'];
    blacklist: BlacklistStore;
    notifyShipAlerts?: MonitorControlDeps['notifyShipAlerts'];
    screenshotDir?: () => string | null;
  } & Partial<Pick<PluggedCycleDeps, 'shipAlerts' | 'ratingReminders'>>,
): MonitorControlDeps {
  const { services, store, shell, userData } = core;
  const monitors: MonitorControlDeps = {
    recurring: services.recurring,
    enqueueJob: services.enqueueJob,
    store,
    cycles: buildMonitorCycles({
      userDataDir: () => userData,
      // the stores the window's requests read, when the test registers those requests too
      shipAlerts: options.shipAlerts ?? new ShipAlertStore({ dir: userData }),
      ratingReminders: options.ratingReminders ?? openRatingReminders(userData),
      sheets: options.sheets,
      notifications: shell.notifications,
      blacklist: options.blacklist,
    }),
    broadcast: (channel, payload) => services.broadcast(channel as never, payload as never),
    notifyShipAlerts: options.notifyShipAlerts ?? (() => undefined),
    blacklist: options.blacklist,
    screenshotDir: options.screenshotDir ?? (() => null),
    db: getDbOrNull,
  };
  registerMonitorHandlers(services.registerChannel, monitors);
  return monitors;
}

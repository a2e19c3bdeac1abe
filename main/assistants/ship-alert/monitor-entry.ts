import type { MonitorCycles } from '../monitors/monitor-cycles';
import { runShipAlertCycle } from './ship-alert-cycle';
import type { ShipAlertStore } from './ship-alert-store';

// The shipping alert as the scheduler side runs it, on the process's one store (the one the window's
// warning list reads).

export function shipAlertEntry(deps: { shipAlerts: ShipAlertStore }): MonitorCycles['shipAlert'] {
  return (ctx, wiring) => runShipAlertCycle(ctx, { rule: wiring.rule, rest: wiring.rest, notify: wiring.notify, store: deps.shipAlerts });
}

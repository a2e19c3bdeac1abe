import type { ShipAlertRule } from '../../../contract/rules';
import type { SorvaneStore } from '../../core/settings/sorvane-store';
import type { ShipAlertStore, StoredShipAlertWarning } from './ship-alert-store';

// The shipping alert's rule and warning-list requests.

export function saveShipAlertRule(store: Pick<SorvaneStore, 'setShipAlertRule'>, rule: ShipAlertRule): boolean {
  store.setShipAlertRule(rule);
  return true;
}

export function listShipWarnings(alerts: Pick<ShipAlertStore, 'recentWarnings' | 'lastCycleAt'>): {
  warnings: StoredShipAlertWarning[];
  lastCycleAt?: number;
} {
  const lastCycleAt = alerts.lastCycleAt();
  return lastCycleAt === undefined ? { warnings: alerts.recentWarnings() } : { warnings: alerts.recentWarnings(), lastCycleAt };
}

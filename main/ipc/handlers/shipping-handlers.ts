import { IPC_CHANNELS as C } from '../../../contract/ipc';
import { fetchUnshippedTransactions } from '../../automation/api';
import type { BrowserEngine } from '../../automation/engine/browser-engine';
import type { SorvaneStore } from '../../core/settings/sorvane-store';
import { suggestPackingBundles, type PackingSuggestDeps } from '../../assistants/ship-alert/packing-bundles';
import { listShipWarnings, saveShipAlertRule } from '../../assistants/ship-alert/ship-alert-requests';
import type { ShipAlertStore } from '../../assistants/ship-alert/ship-alert-store';
import type { RegisterChannel } from '../registrar';

// The shipping alert's rule and stored warnings, and the packing-bundle suggestions.

export interface ShippingHandlerDeps {
  store: SorvaneStore;
  /** the current marketplace account's engine */
  engine(): BrowserEngine | null | undefined;
  /** the shipping alert's store, the one its cycle writes */
  shipAlerts: ShipAlertStore;
  /** the marketplace read of the bundle suggestions, the API client's unless given */
  fetchUnshippedTransactions?: PackingSuggestDeps['fetchUnshippedTransactions'];
}

export function registerShippingHandlers(register: RegisterChannel, deps: ShippingHandlerDeps): void {
  register(C.shipAlertSaveRule, (rule) => saveShipAlertRule(deps.store, rule));
  register(C.shipAlertListWarnings, () => listShipWarnings(deps.shipAlerts));
  register(C.packingSuggest, ({ limit }) =>
    suggestPackingBundles({ engine: deps.engine, fetchUnshippedTransactions: deps.fetchUnshippedTransactions ?? fetchUnshippedTransactions }, { limit }),
  );
}

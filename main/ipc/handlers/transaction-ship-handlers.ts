import { IPC_CHANNELS as C } from '../../../contract/ipc';
import { fetchUnshippedTransactions } from '../../automation/api';
import type { BrowserEngine } from '../../automation/engine/browser-engine';
import type { SorvaneStore } from '../../core/settings/sorvane-store';
import { suggestPackingBundles, type PackingSuggestDeps } from '../../assistants/ship-alert/packing-bundles';
import { listShipWarnings, saveShipAlertRule } from '../../assistants/ship-alert/ship-alert-requests';
import { shipAlertStoreIn } from '../../assistants/ship-alert/ship-alert-store';
import {
  deleteTxnReplyRule,
  readRatingReminderRule,
  saveRatingReminderRule,
  saveTxnReplyRule,
} from '../../assistants/transaction-monitors/transaction-rule-requests';
import { ratingReminderStoreIn } from '../../assistants/transaction-monitors/rating-reminder-store';
import type { RegisterChannel } from '../registrar';

// The rule requests and the escalation list of the rating reminder, the rule requests of the auto-reply and the shipping alert, the stored shipping
// warnings, and the packing-bundle suggestions.

export interface TransactionShipHandlerDeps {
  store: SorvaneStore;
  /** the current marketplace account's engine */
  engine(): BrowserEngine | null | undefined;
  /** the folder of the shipping alert's document, the one its cycle writes */
  userDataDir(): string;
  /** the marketplace read of the bundle suggestions, the API client's unless given */
  fetchUnshippedTransactions?: PackingSuggestDeps['fetchUnshippedTransactions'];
}

export function registerTransactionShipHandlers(register: RegisterChannel, deps: TransactionShipHandlerDeps): void {
  const { store } = deps;
  register(C.ratingReminderGetRule, () => readRatingReminderRule(store));
  register(C.ratingReminderSaveRule, (rule) => saveRatingReminderRule(store, rule));
  // the records the cycle keeps: an escalation stays listed until the seller dismisses it
  register(C.ratingReminderEscalations, () => ratingReminderStoreIn(deps.userDataDir()).openEscalations());
  register(C.ratingReminderDismissEscalation, ({ transactionId }) => ratingReminderStoreIn(deps.userDataDir()).dismissEscalation(transactionId));
  register(C.txnReplySaveRule, (rule) => saveTxnReplyRule(store, rule));
  register(C.txnReplyDeleteRule, ({ id }) => deleteTxnReplyRule(store, id));
  register(C.shipAlertSaveRule, (rule) => saveShipAlertRule(store, rule));
  register(C.shipAlertListWarnings, () => listShipWarnings(shipAlertStoreIn(deps.userDataDir())));
  register(C.packingSuggest, ({ limit }) =>
    suggestPackingBundles({ engine: deps.engine, fetchUnshippedTransactions: deps.fetchUnshippedTransactions ?? fetchUnshippedTransactions }, { limit }),
  );
}

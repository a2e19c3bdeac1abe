import { IPC_CHANNELS as C } from '../../../contract/ipc';
import {
  deletePurchase,
  exportPurchasesCsv,
  exportSalesCsv,
  listPurchases,
  loadSalesDashboard,
  savePurchase,
  summariseCogs,
  type SalesRequestDeps,
} from '../../assistants/sales/sales-requests';
import type { RegisterChannel } from '../registrar';

// Sales figures, the bookkeeping and purchases exports, the cost of goods and the purchases list.

export type SalesHandlerDeps = SalesRequestDeps;

export function registerSalesHandlers(register: RegisterChannel, deps: SalesHandlerDeps): void {
  register(C.salesDashboard, (input) => loadSalesDashboard(deps, input));
  register(C.salesExportCsv, (input) => exportSalesCsv(deps, input));
  register(C.cogsSummary, (input) => summariseCogs(deps, input));
  register(C.purchasesExportCsv, (input) => exportPurchasesCsv(deps, input));
  register(C.purchasesList, (input) => listPurchases(deps, input));
  register(C.purchaseSave, (input) => savePurchase(deps, input));
  register(C.purchaseDelete, (input) => deletePurchase(deps, input));
}

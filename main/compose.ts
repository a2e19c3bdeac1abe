import { AccountHealthStore } from './assistants/account-health/account-health-store';
import { BuyerRiskStore } from './assistants/buyer-risk/buyer-risk-store';
import { EvidenceStore } from './assistants/evidence/evidence-store';
import { buildMonitorCycles, type PluggedCycleDeps } from './assistants/monitors/plugged-cycles';
import { PurchaseStore } from './assistants/sales/purchase-store';
import { SalesReadThread } from './assistants/sales/sales-reader';
import { AiListingConfigStore } from './automation/listing-tools/ai-listing-config-store';
import type { FeatureServices } from './ipc/main-context';

export interface FeatureServiceDeps extends Pick<PluggedCycleDeps, 'sheets' | 'notifications'> {
  /** the folder every feature document lives in */
  userDataDir: string;
  blacklist: NonNullable<PluggedCycleDeps['blacklist']>;
}

/** The services of single features, each over its own documents in the user-data folder. */
export function buildFeatureServices(deps: FeatureServiceDeps): FeatureServices {
  const dir = deps.userDataDir;
  return {
    riskStore: new BuyerRiskStore({ cwd: dir }),
    healthStore: new AccountHealthStore({ cwd: dir }),
    evidence: new EvidenceStore({ dir }),
    aiSettings: new AiListingConfigStore({ dir }),
    purchases: new PurchaseStore({ dir }),
    salesReader: new SalesReadThread(),
    monitorCycles: buildMonitorCycles({ userDataDir: () => dir, sheets: deps.sheets, notifications: deps.notifications, blacklist: deps.blacklist }),
  };
}

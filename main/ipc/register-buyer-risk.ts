import { IPC_CHANNELS as C } from '../../contract/ipc';
import type { AccountHealthStore } from '../assistants/account-health/account-health-store';
import {
  listAccountHealthEvents,
  readAccountHealthAdvice,
  recordAccountHealthEvent,
} from '../assistants/account-health/account-health-requests';
import {
  evaluateBuyerProfile,
  fetchAndEvaluateBuyer,
  forgetBuyerScore,
  listBuyerRiskCandidates,
  MARKETPLACE_BUYER_OPERATIONS,
  type BuyerRiskMarketplace,
} from '../assistants/buyer-risk/buyer-risk-requests';
import type { BuyerRiskStore } from '../assistants/buyer-risk/buyer-risk-store';
import type { BrowserEngine } from '../automation/engine/browser-engine';
import type { RegisterChannel } from './registrar';

// The buyer-risk and account-health requests over the process's one store of each (built at start-up); the
// listing clone records its health events into the same health store.

export interface BuyerRiskHandlerDeps {
  /** the current marketplace account's engine */
  engine(): BrowserEngine | null | undefined;
  blacklist: { has(userId: string): boolean };
  /** the marketplace API client unless given */
  marketplace?: BuyerRiskMarketplace;
  riskStore: BuyerRiskStore;
  healthStore: AccountHealthStore;
  now?: () => number;
}

export function registerBuyerRiskHandlers(register: RegisterChannel, deps: BuyerRiskHandlerDeps): void {
  const { riskStore, healthStore } = deps;
  const riskDeps = {
    engine: deps.engine,
    marketplace: deps.marketplace ?? MARKETPLACE_BUYER_OPERATIONS,
    isBlacklisted: (userId: string) => deps.blacklist.has(userId),
    store: riskStore,
    now: deps.now,
  };
  const healthDeps = { store: healthStore, now: deps.now };

  register(C.buyerRiskCandidates, (input) => listBuyerRiskCandidates(riskDeps, input));

  register(C.buyerRiskFetchEvaluate, (input) => fetchAndEvaluateBuyer(riskDeps, input));
  register(C.buyerRiskEvaluateProfile, (input) => evaluateBuyerProfile(riskDeps, input));

  register(C.buyerRiskInvalidate, (input) => forgetBuyerScore(riskDeps, input));

  register(C.accountHealthRecord, (input) => recordAccountHealthEvent(healthDeps, input));
  register(C.accountHealthScore, (input) => readAccountHealthAdvice(healthDeps, input));
  register(C.accountHealthEvents, (input) => listAccountHealthEvents(healthDeps, input));

}

import { IPC_CHANNELS as C } from '../../../contract/ipc';
import { ADD_PERCENT_LABEL, addPercentJobBody } from '../../automation/jobs/price/add-percent-job';
import { ADD_PRICE_LABEL, addPriceJobBody } from '../../automation/jobs/price/add-price-job';
import type { PriceJobDeps } from '../../automation/jobs/price/price-job-context';
import type { EnqueueJob } from '../job-runner';
import type { RegisterChannel } from '../registrar';

// The requests that start the two price updates: each queues its job and is answered at once.

export interface PriceJobHandlerDeps {
  enqueueJob: EnqueueJob;
  dialogs: PriceJobDeps['dialogs'];
}

export function registerPriceJobHandlers(register: RegisterChannel, deps: PriceJobHandlerDeps): void {
  const jobDeps: PriceJobDeps = { dialogs: deps.dialogs };
  register(C.jobAddPrice, () => {
    deps.enqueueJob(ADD_PRICE_LABEL, (ctx) => addPriceJobBody(ctx, jobDeps));
  });
  register(C.jobAddPercent, () => {
    deps.enqueueJob(ADD_PERCENT_LABEL, (ctx) => addPercentJobBody(ctx, jobDeps));
  });
}

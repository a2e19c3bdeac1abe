import type { z } from 'zod';
import { appContract } from './app';
import { buyerSafetyContract } from './buyer-safety';
import type { IpcChannel } from './channels';
import { dataTableRequestsContract } from './data-table-requests';
import { dataTablesContract } from './data-tables';
import { listingToolsContract } from './listing-tools';
import { marketplaceJobsContract } from './marketplace-jobs';
import { monitorsContract } from './monitors';
import { progressLogContract } from './progress-log';
import { salesContract } from './sales';
import { spreadsheetContract } from './spreadsheet';
import { systemContract } from './system';

// The one contract of every request: its input schema (defaults, trims, limits) and its answer schema. The core
// checks both; the window sends and reads plain records typed from it.

export interface ChannelSchemas {
  input: z.ZodType;
  output: z.ZodType;
}

export const ipcContract = {
  ...appContract,
  ...systemContract,
  ...spreadsheetContract,
  ...dataTablesContract,
  ...dataTableRequestsContract,
  ...marketplaceJobsContract,
  ...listingToolsContract,
  ...monitorsContract,
  ...buyerSafetyContract,
  ...salesContract,
  ...progressLogContract,
} as const satisfies Record<IpcChannel, ChannelSchemas>;

export type IpcContract = typeof ipcContract;

/** What the window sends on a request (defaults may be left out). */
export type IpcRequest<C extends IpcChannel> = z.input<IpcContract[C]['input']>;
/** What the handler receives: the checked payload with its defaults applied. */
export type IpcInput<C extends IpcChannel> = z.output<IpcContract[C]['input']>;
/** What the handler gives back before the answer schema strips it. */
export type IpcHandlerResult<C extends IpcChannel> = z.input<IpcContract[C]['output']>;
/** What the window receives. */
export type IpcAnswer<C extends IpcChannel> = z.output<IpcContract[C]['output']>;

export function isIpcChannel(value: unknown): value is IpcChannel {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(ipcContract, value);
}

export { IPC_CHANNELS, PUSH_CHANNELS } from './channels';
export type { IpcChannel, IpcChannelKey, PushChannel, PushChannelKey } from './channels';
export { pushContract, pushContractViolation, scraperMessage, FATAL_LINE_CODES } from './pushes';
export type { PushMap, PushPayload, ScraperMessage, FatalLineCode } from './pushes';
export { formatValidationError } from './validation';

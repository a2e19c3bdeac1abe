import { z } from 'zod';
import { accountSchema } from '../accounts';
import { IPC_CHANNELS as C } from './channels';
import { noPayload, nonEmptyText, nonNegativeInt, positiveInt } from './schema-kit';

// Marketplace accounts, the machine, and the maker's server.

export const systemInfo = z.object({
  cpuModel: z.string(),
  cpuCores: nonNegativeInt,
  totalMemoryGB: z.number().nonnegative(),
  freeMemoryGB: z.number().nonnegative(),
  memoryUsagePercent: z.number().min(0).max(100),
  uptime: z.number().nonnegative(),
  platform: z.string(),
  arch: z.string(),
  /** whether secrets (the Google token, the AI key) can be kept: false when the OS protection is missing */
  secretsProtected: z.boolean().optional(),
  /** the scheme and host of the marketplace's pages the core uses; the window's links follow it */
  marketWebOrigin: z.string().optional(),
});
export type SystemInfo = z.output<typeof systemInfo>;

export const recommendedSettings = z.object({
  wait: positiveInt,
  width: positiveInt,
  height: positiveInt,
  headless: z.boolean(),
  level: z.enum(['low', 'mid', 'high']),
  reason: z.string(),
});
export type RecommendedSettings = z.output<typeof recommendedSettings>;

export const notice = z.object({
  id: z.string(),
  title: z.string(),
  body: z.string(),
  publishedAt: z.string(),
  read: z.boolean().optional(),
  priority: z.enum(['low', 'normal', 'high']).optional(),
});
export type Notice = z.output<typeof notice>;

export const updateInfo = z.object({ hasUpdate: z.boolean(), currentVersion: z.string(), latestVersion: z.string() });
export type UpdateInfo = z.output<typeof updateInfo>;

/** One account of the list: the stored account with its id. */
export const accountListEntry = accountSchema.extend({ id: z.string() });
export type AccountListEntry = z.output<typeof accountListEntry>;

export const logUploadResult = z.object({ result: z.boolean(), message: z.string() });

export const systemContract = {
  [C.accountList]: { input: noPayload, output: z.array(accountListEntry) },
  [C.accountAdd]: { input: z.object({ displayName: nonEmptyText }), output: z.object({ id: z.string() }) },
  [C.accountRename]: { input: z.object({ id: nonEmptyText, displayName: nonEmptyText }), output: z.boolean() },
  [C.accountRemove]: { input: z.object({ id: nonEmptyText }), output: z.boolean() },
  [C.accountSwitch]: { input: z.object({ id: nonEmptyText }), output: z.boolean() },
  [C.systemInfo]: { input: noPayload, output: systemInfo },
  [C.systemRecommendedSettings]: { input: noPayload, output: recommendedSettings },
  [C.logsUpload]: { input: noPayload, output: logUploadResult },
  [C.noticesList]: { input: noPayload, output: z.array(notice) },
  [C.noticesMarkRead]: { input: z.object({ id: nonEmptyText }), output: z.boolean() },
  [C.updateCheck]: { input: noPayload, output: updateInfo },
} as const;

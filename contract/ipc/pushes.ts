import { z } from 'zod';
import { PUSH_CHANNELS as P, type PushChannel } from './channels';
import { similarSearchResult } from './marketplace-jobs';
import { featureRecord } from './schema-kit';

// Payloads the core pushes to the window. The core builds them itself, so they are typed here, not checked.

export const FATAL_LINE_CODES = ['NOT_LOGIN', 'GOOGLE_AUTH_REVOKED', 'MERCARI_BLOCKED'] as const;
export type FatalLineCode = (typeof FATAL_LINE_CODES)[number];

/** One progress or error line for the window's log. */
export const scraperMessage = z.object({
  message: z.string(),
  err: z.boolean(),
  /** set only on the lines of the fatal path, empty otherwise */
  code: z.union([z.enum(FATAL_LINE_CODES), z.literal('')]),
  /** the line's id in the core-kept log (absent when it could not be kept) */
  id: z.number().int().positive().optional(),
  /** epoch ms, when the core sent it */
  at: z.number().int().nonnegative().optional(),
  /** the queued job it came from, "" outside a job */
  job: z.string().optional(),
});
export type ScraperMessage = z.output<typeof scraperMessage>;

export const pushContract = {
  [P.progressLine]: scraperMessage,
  [P.accountSwitched]: z.object({ id: z.string() }),
  [P.similarSearchResult]: similarSearchResult,
  [P.profitTotal]: z.object({ amount: z.number().int() }),
  [P.lineSpeed]: z.object({ mbps: z.number().nonnegative() }),
  [P.commentMonitorEvent]: featureRecord,
  [P.repriceEvent]: featureRecord,
  [P.ratingReminderEvent]: featureRecord,
  [P.txnReplyEvent]: featureRecord,
  [P.shipAlertEvent]: featureRecord,
  [P.shipAlertShowWarnings]: z.object({ warnings: z.array(featureRecord) }),
  [P.likersNotifyEvent]: featureRecord,
} as const satisfies Record<PushChannel, z.ZodType>;

export type PushPayload<P extends PushChannel> = z.output<(typeof pushContract)[P]>;
/** The typed push map: push name to payload. */
export type PushMap = { [K in PushChannel]: PushPayload<K> };

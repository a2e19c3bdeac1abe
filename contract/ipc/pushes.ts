import { z } from 'zod';
import { PUSH_CHANNELS as P, type PushChannel } from './channels';
import { similarSearchResult } from './marketplace-jobs';
import { formatValidationError } from './validation';
import {
  commentMonitorEvent,
  likersNotifyEvent,
  ratingReminderEvent,
  repriceEvent,
  shipAlertEvent,
  txnReplyEvent,
} from './monitor-events';
import { shipAlertWarning } from './monitors';

// Payloads the core pushes to the window. The core builds them itself: the push sender checks them in tests only
// (see `pushContractViolation`).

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
  [P.commentMonitorEvent]: commentMonitorEvent,
  [P.repriceEvent]: repriceEvent,
  [P.ratingReminderEvent]: ratingReminderEvent,
  [P.txnReplyEvent]: txnReplyEvent,
  [P.shipAlertEvent]: shipAlertEvent,
  [P.shipAlertShowWarnings]: z.strictObject({ warnings: z.array(shipAlertWarning) }),
  [P.likersNotifyEvent]: likersNotifyEvent,
} as const satisfies Record<PushChannel, z.ZodType>;

export type PushPayload<P extends PushChannel> = z.output<(typeof pushContract)[P]>;
/** The typed push map: push name to payload. */
export type PushMap = { [K in PushChannel]: PushPayload<K> };

/** Why a push does not match its schema ("field.path: message"), or null when it does. */
export function pushContractViolation(channel: PushChannel, payload: unknown): string | null {
  const checked = pushContract[channel].safeParse(payload);
  return checked.success ? null : formatValidationError(checked.error);
}

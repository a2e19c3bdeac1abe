import { z } from 'zod';
import { IPC_CHANNELS as C } from './channels';
import { FATAL_LINE_CODES } from './pushes';
import { accountId, nonNegativeInt, positiveInt } from './schema-kit';

// The progress log the core keeps per account: the recent lines, filtered by job and by errors.

export const PROGRESS_LOG_LIST_MAX = 5000;

export const progressLogLine = z.object({
  id: positiveInt,
  at: nonNegativeInt,
  job: z.string(),
  message: z.string(),
  err: z.boolean(),
  code: z.union([z.enum(FATAL_LINE_CODES), z.literal('')]),
});
export type ProgressLogLine = z.output<typeof progressLogLine>;

export const progressLogContract = {
  [C.progressLogList]: {
    input: z.object({
      accountId,
      /** only this job's lines */
      job: z.string().max(200).optional(),
      errorsOnly: z.boolean().default(false),
      limit: z.number().int().min(1).max(PROGRESS_LOG_LIST_MAX).default(PROGRESS_LOG_LIST_MAX),
    }),
    /** the newest lines, oldest first, and the jobs the account's lines came from */
    output: z.object({ lines: z.array(progressLogLine), jobs: z.array(z.string()) }),
  },
  [C.progressLogClear]: { input: z.object({ accountId }), output: z.object({ cleared: nonNegativeInt }) },
} as const;

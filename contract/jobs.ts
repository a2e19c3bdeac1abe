import { z } from 'zod';

// Records of the job runtime that the window sees as well as the core.

export const JOB_ERROR_KINDS = ['aborted', 'notLogin', 'deleted', 'closed', 'sold', 'other'] as const;
export const jobErrorKindSchema = z.enum(JOB_ERROR_KINDS);
export type JobErrorKind = z.infer<typeof jobErrorKindSchema>;

/** One failed target of a work-list job; `rowIndex` is its sheet row or table id, 0 when bound to no row. */
export const jobRowErrorSchema = z.object({
  rowIndex: z.number().int().nonnegative(),
  message: z.string(),
  kind: jobErrorKindSchema,
});
export type JobRowError = z.infer<typeof jobRowErrorSchema>;

/** What a work-list job loop returns; some jobs add counters of their own. */
export const jobResultSchema = z.object({
  success: z.number().int().nonnegative(),
  errors: z.array(jobRowErrorSchema),
  canceled: z.number().int().nonnegative(),
});
export type JobResult = z.infer<typeof jobResultSchema>;

/** A snapshot of the job queue; `waiting` does not count the running job. */
export const queueStatusSchema = z.object({
  running: z.boolean(),
  currentName: z.string().nullable(),
  waiting: z.number().int().nonnegative(),
});
export type QueueStatus = z.infer<typeof queueStatusSchema>;

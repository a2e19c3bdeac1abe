import { z } from 'zod';
import { IPC_CHANNELS as C } from './channels';
import { epochMs, noAnswer, noPayload, nonNegativeInt, optionalRecord, scheduledJobRow } from './schema-kit';

// The queue, scheduled jobs, language, agreement, current account and open dialog.

export const LOCALES = ['ja', 'en', 'zh'] as const;
export const locale = z.enum(LOCALES);
export type Locale = z.infer<typeof locale>;

/** The properties the shell's open dialog honours. */
export const OPEN_DIALOG_PROPERTIES = ['openFile', 'openDirectory', 'multiSelections', 'createDirectory', 'showHiddenFiles'] as const;

export const fileFilter = z.object({ name: z.string(), extensions: z.array(z.string()) });

export const openDialogOptions = optionalRecord({
  title: z.string().optional(),
  defaultPath: z.string().optional(),
  filters: z.array(fileFilter).optional(),
  properties: z.array(z.enum(OPEN_DIALOG_PROPERTIES)).optional(),
  message: z.string().optional(),
  buttonLabel: z.string().optional(),
});
export type OpenDialogOptions = z.output<typeof openDialogOptions>;

export const openDialogResult = z.object({ canceled: z.boolean(), filePaths: z.array(z.string()) });
export type OpenDialogResult = z.output<typeof openDialogResult>;

export const queueCount = z.object({ total: nonNegativeInt, running: nonNegativeInt });
export type QueueCount = z.output<typeof queueCount>;

export type ScheduledJobInfo = z.output<typeof scheduledJobRow>;

/** A scheduled entry is cancelled by its `id`; `name` alone is the fallback of older windows. */
export const scheduleCancelRequest = z
  .object({ id: z.string().min(1).optional(), name: z.string().min(1).optional() })
  .refine((value) => value.id !== undefined || value.name !== undefined, {
    message: 'expected "id" or "name"',
  });

export const eulaStatus = z.object({
  accepted: z.boolean(),
  acceptedAt: epochMs.optional(),
  acceptedVersion: z.string().optional(),
  currentVersion: z.string(),
});
export type EulaStatus = z.output<typeof eulaStatus>;

export const appContract = {
  [C.queueCount]: { input: noPayload, output: queueCount },
  [C.queueStopAll]: { input: noPayload, output: noAnswer },
  [C.scheduleList]: { input: noPayload, output: z.array(scheduledJobRow) },
  [C.scheduleCancel]: { input: scheduleCancelRequest, output: noAnswer },
  [C.localeGet]: { input: noPayload, output: locale },
  [C.localeSet]: { input: z.object({ locale }), output: noAnswer },
  [C.eulaStatus]: { input: noPayload, output: eulaStatus },
  [C.eulaAccept]: { input: z.object({ version: z.string().min(1) }), output: z.boolean() },
  [C.accountCurrentId]: { input: noPayload, output: z.string() },
  [C.dialogOpen]: { input: openDialogOptions, output: openDialogResult },
} as const;

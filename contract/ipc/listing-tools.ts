import { z } from 'zod';
import { WATERMARK_ANCHORS } from '../image-process-options';
import { IPC_CHANNELS as C } from './channels';
import { accountId, noAnswer, noPayload, nonNegativeInt, positiveInt } from './schema-kit';

// AI listing settings and suggestions, and the image batch.

export const AI_PROVIDERS = ['none', 'ollama', 'openai-compatible'] as const;
export const aiProvider = z.enum(AI_PROVIDERS);

/** What the window may know of the AI settings: never the key itself, only whether one is stored. */
export const aiListingConfig = z.object({
  provider: aiProvider,
  baseUrl: z.string().optional(),
  model: z.string().optional(),
  hasApiKey: z.boolean(),
});
export type AiListingConfig = z.output<typeof aiListingConfig>;

export const saveAiListingRequest = z.object({
  provider: aiProvider,
  baseUrl: z.string().optional(),
  model: z.string().optional(),
  /** a text to store, or null to delete the stored key */
  apiKey: z.string().nullable().optional(),
});

export const suggestListingRequest = z.object({
  accountId,
  query: z.string().trim().min(1),
  category: z
    .string()
    .trim()
    .optional()
    .transform((value) => (value ? value : undefined)),
  useLlm: z.boolean(),
});

/** Longest item name and description the sell form takes. */
export const LISTING_TITLE_MAX = 40;
export const LISTING_DESCRIPTION_MAX = 1000;

/** A suggested listing text, ready to copy into the sell form. */
export const listingSuggestion = z.object({
  title: z.string(),
  description: z.string(),
  /** "template": the built-in wording; "llm": the configured AI text service wrote it */
  source: z.enum(['template', 'llm']),
  /** why the AI text service was asked for but not used; the template's wording stands instead */
  notice: z.string().optional(),
});
export type ListingSuggestion = z.output<typeof listingSuggestion>;

export { IMAGE_PROCESS_EXTENSIONS, WATERMARK_ANCHORS } from '../image-process-options';

export const imageProcessConfig = z.object({
  sourceFolder: z.string().min(1),
  outputFormat: z.enum(['jpeg', 'png', 'webp']),
  targetWidth: positiveInt.max(10_000),
  targetHeight: positiveInt.max(10_000),
  watermark: z.object({ text: z.string(), anchor: z.enum(WATERMARK_ANCHORS) }).optional(),
});
export type ImageProcessConfig = z.output<typeof imageProcessConfig>;

export const imageProcessResult = z.object({
  outputFolder: z.string(),
  totalInput: nonNegativeInt,
  succeeded: nonNegativeInt,
  failed: nonNegativeInt,
  errors: z.array(z.object({ file: z.string(), message: z.string() })),
});
export type ImageProcessResult = z.output<typeof imageProcessResult>;

export const listingToolsContract = {
  [C.aiListingGet]: { input: noPayload, output: aiListingConfig },
  [C.aiListingSave]: { input: saveAiListingRequest, output: aiListingConfig },
  [C.aiListingSuggest]: { input: suggestListingRequest, output: listingSuggestion },
  [C.imagesProcess]: { input: imageProcessConfig, output: imageProcessResult },
  [C.jobBackup]: { input: noPayload, output: noAnswer },
  [C.jobLoadSellOptions]: { input: noPayload, output: noAnswer },
} as const;

import { z } from 'zod';
import { IPC_CHANNELS as C } from './channels';
import {
  accountId,
  epochMs,
  featureRecord,
  limitRequest,
  marketplaceId,
  noPayload,
  nonEmptyText,
  nonNegativeInt,
  optionalRecord,
} from './schema-kit';

// The buyer blacklist, buyer risk, account health and evidence packs.

export const blacklistImportRequest = optionalRecord({ strategy: z.enum(['merge', 'replace']).default('merge') });

export const blacklistExportResult = z.object({
  ok: z.boolean(),
  path: z.string().optional(),
  canceled: z.boolean().optional(),
});

export const blacklistImportResult = z.object({
  ok: z.boolean(),
  imported: nonNegativeInt,
  canceled: z.boolean().optional(),
  message: z.string().optional(),
});

export const buyerRiskCandidate = z.object({
  userId: z.string(),
  userName: z.string(),
  itemId: z.string(),
  itemName: z.string(),
  transactionId: z.string(),
  purchasedAt: nonNegativeInt,
});
export type BuyerRiskCandidate = z.output<typeof buyerRiskCandidate>;

export const fetchEvaluateBuyerRequest = z.object({
  accountId,
  userId: nonEmptyText,
  itemPriceYen: nonNegativeInt.optional(),
  override: featureRecord.optional(),
  useCache: z.boolean().optional(),
});

export const evaluateProfileRequest = z.object({
  accountId,
  profile: featureRecord,
  itemPriceYen: nonNegativeInt.optional(),
  useCache: z.boolean().optional(),
});

export const recordHealthEventRequest = z.object({
  accountId,
  actionType: nonEmptyText,
  severity: nonEmptyText,
  weight: z.number().int().min(1).max(100),
  metadata: z.record(z.string(), z.unknown()).optional(),
  occurredAt: epochMs.optional(),
});

/** One transaction of one account: the id also names the record's folder, hence the safe alphabet. */
const evidenceKey = { accountId, transactionId: marketplaceId };

export const attachEvidenceRequest = z.object({
  ...evidenceKey,
  sourcePaths: z.array(z.string().min(1)).max(200),
  category: nonEmptyText,
});

export const evidencePackResult = z.object({
  zipPath: z.string(),
  pdfPath: z.string(),
  htmlPath: z.string(),
  metadataPath: z.string(),
  bytesWritten: nonNegativeInt,
});
export type EvidencePackResult = z.output<typeof evidencePackResult>;

export const buyerSafetyContract = {
  [C.blacklistList]: { input: noPayload, output: z.array(featureRecord) },
  [C.blacklistAdd]: { input: featureRecord, output: z.boolean() },
  [C.blacklistRemove]: { input: z.object({ userId: nonEmptyText }), output: z.boolean() },
  [C.blacklistExport]: { input: noPayload, output: blacklistExportResult },
  [C.blacklistImport]: { input: blacklistImportRequest, output: blacklistImportResult },

  [C.buyerRiskCandidates]: {
    input: limitRequest,
    output: z.object({ candidates: z.array(buyerRiskCandidate), engineUnavailable: z.boolean() }),
  },
  [C.buyerRiskFetchEvaluate]: {
    input: fetchEvaluateBuyerRequest,
    output: z.object({
      score: featureRecord,
      fromCache: z.boolean(),
      mercariFetchOk: z.boolean(),
      profileUsed: featureRecord,
      sources: featureRecord,
    }),
  },
  [C.buyerRiskEvaluateProfile]: {
    input: evaluateProfileRequest,
    output: z.object({ score: featureRecord, fromCache: z.boolean() }),
  },
  [C.buyerRiskInvalidate]: {
    input: z.object({ accountId, userId: nonEmptyText }),
    output: z.object({ invalidated: z.literal(true) }),
  },
  [C.accountHealthRecord]: { input: recordHealthEventRequest, output: z.object({ recorded: z.literal(true) }) },
  [C.accountHealthScore]: {
    input: z.object({ accountId, windowMinutes: z.number().int().min(1).max(1440).optional() }),
    output: featureRecord,
  },
  [C.accountHealthEvents]: {
    input: z.object({
      accountId,
      limit: z.number().int().min(1).max(1000).optional(),
      sinceMs: epochMs.optional(),
    }),
    output: z.object({ events: z.array(featureRecord), effectiveLimit: nonNegativeInt, truncated: z.boolean() }),
  },

  [C.evidenceCandidates]: {
    input: limitRequest,
    output: z.object({ candidates: z.array(featureRecord), engineUnavailable: z.boolean() }),
  },
  [C.evidenceGet]: { input: z.object(evidenceKey), output: featureRecord.nullable() },
  [C.evidenceSave]: { input: z.object({ ...evidenceKey, patch: featureRecord }), output: featureRecord },
  [C.evidenceAttach]: {
    input: attachEvidenceRequest,
    output: z.object({ skipped: z.array(z.object({ path: z.string(), reason: z.string() })) }),
  },
  [C.evidenceRemoveAttachment]: {
    input: z.object({ ...evidenceKey, attachmentId: nonEmptyText }),
    output: featureRecord,
  },
  [C.evidenceExport]: {
    input: z.object({ ...evidenceKey, outputDir: z.string().min(1).optional() }),
    output: evidencePackResult,
  },
} as const;

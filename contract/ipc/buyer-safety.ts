import { z } from 'zod';
import { RISK_TIERS } from '../buyer-risk';
import { EVIDENCE_ATTACHMENT_KINDS, EVIDENCE_CATEGORIES, SHIPPING_CARRIERS } from '../evidence-options';
import {
  accountHealthEventSchema,
  accountHealthScoreSchema,
  blacklistEntrySchema,
  buyerProfileOverrideSchema,
  buyerProfileSchema,
  buyerRiskScoreSchema,
  healthEventMetadata,
  profileSourcesSchema,
} from '../buyer-risk-schemas';
import { IPC_CHANNELS as C } from './channels';
import {
  accountId,
  epochMs,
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
  /** the buyers the import listed: new ones and those whose entry it replaced */
  added: nonNegativeInt.optional(),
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
  override: buyerProfileOverrideSchema.optional(),
  useCache: z.boolean().optional(),
});

export const evaluateProfileRequest = z.object({
  accountId,
  profile: buyerProfileSchema,
  itemPriceYen: nonNegativeInt.optional(),
  useCache: z.boolean().optional(),
});

export const recordHealthEventRequest = z.object({
  accountId,
  actionType: nonEmptyText,
  severity: nonEmptyText,
  weight: z.number().int().min(1).max(100),
  metadata: healthEventMetadata.optional(),
  occurredAt: epochMs.optional(),
});

/** One transaction of one account: the id also names the record's folder, hence the safe alphabet. */
const evidenceKey = { accountId, transactionId: marketplaceId };

export {
  EVIDENCE_ATTACHMENT_KINDS,
  EVIDENCE_CATEGORIES,
  SHIPPING_CARRIERS,
  type EvidenceAttachmentKind,
  type EvidenceCategory,
  type ShippingCarrier,
} from '../evidence-options';
export const evidenceCategory = z.enum(EVIDENCE_CATEGORIES);
export const shippingCarrier = z.enum(SHIPPING_CARRIERS);

export const evidenceAttachment = z.object({
  id: z.string(),
  kind: z.enum(EVIDENCE_ATTACHMENT_KINDS),
  category: evidenceCategory,
  /** the copy the core keeps in its own folder; the window shows a photo from it */
  filePath: z.string(),
  originalName: z.string().optional(),
  bytes: nonNegativeInt,
});
export type EvidenceAttachment = z.output<typeof evidenceAttachment>;

const patchText = (max: number) => z.string().trim().max(max).optional();

/** The editable fields; a field that is present replaces the stored value, an absent one leaves it. */
export const evidencePatch = z.object({
  itemId: patchText(128),
  itemName: patchText(500),
  itemUrl: patchText(2000),
  buyerId: patchText(128),
  buyerName: patchText(200),
  buyerRiskScore: z.number().min(0).max(100).optional(),
  buyerRiskTier: z.enum(RISK_TIERS).optional(),
  weightG: nonNegativeInt.max(1_000_000).optional(),
  trackingNo: patchText(100),
  shippingCarrier: shippingCarrier.optional(),
  notes: patchText(10_000),
});
export type EvidencePatch = z.output<typeof evidencePatch>;

export const evidenceExportNote = z.object({ zipPath: z.string(), exportedAt: epochMs });

export const evidenceRecord = z.object({
  accountId: z.string(),
  transactionId: z.string(),
  itemId: z.string().optional(),
  itemName: z.string().optional(),
  itemUrl: z.string().optional(),
  buyerId: z.string().optional(),
  buyerName: z.string().optional(),
  buyerRiskScore: z.number().optional(),
  buyerRiskTier: z.enum(RISK_TIERS).optional(),
  weightG: nonNegativeInt.optional(),
  trackingNo: z.string().optional(),
  shippingCarrier: shippingCarrier.optional(),
  notes: z.string().optional(),
  /** in the order attached */
  attachments: z.array(evidenceAttachment),
  /** every export of the record, oldest first */
  exports: z.array(evidenceExportNote).optional(),
});
export type EvidenceRecord = z.output<typeof evidenceRecord>;

export const evidenceCandidate = z.object({
  transactionId: z.string(),
  itemId: z.string(),
  itemName: z.string(),
  buyerName: z.string(),
  purchasedAt: nonNegativeInt,
});
export type EvidenceCandidate = z.output<typeof evidenceCandidate>;

export const attachEvidenceRequest = z.object({
  ...evidenceKey,
  sourcePaths: z.array(z.string().min(1).max(4096)).max(200),
  category: evidenceCategory,
});

/** One chosen file that was not attached, with the reason in the seller's words. */
export const skippedEvidenceFile = z.object({ path: z.string(), reason: z.string() });

export const evidencePackResult = z.object({
  zipPath: z.string(),
  pdfPath: z.string(),
  htmlPath: z.string(),
  metadataPath: z.string(),
  bytesWritten: nonNegativeInt,
});
export type EvidencePackResult = z.output<typeof evidencePackResult>;

/**
 * Why a candidate list could not be read: the marketplace wants a new sign-in, it is blocking us, or the
 * list could not be read at all. Absent when the list is the marketplace's answer (possibly empty).
 */
export const CANDIDATE_FAILURES = ['notLogin', 'blocked', 'unreadable'] as const;
export type CandidateFailure = (typeof CANDIDATE_FAILURES)[number];
const candidateFailure = z.enum(CANDIDATE_FAILURES).optional();

export const buyerSafetyContract = {
  [C.blacklistList]: { input: noPayload, output: z.array(blacklistEntrySchema) },
  [C.blacklistAdd]: { input: blacklistEntrySchema, output: z.boolean() },
  [C.blacklistRemove]: { input: z.object({ userId: nonEmptyText }), output: z.boolean() },
  [C.blacklistExport]: { input: noPayload, output: blacklistExportResult },
  [C.blacklistImport]: { input: blacklistImportRequest, output: blacklistImportResult },

  [C.buyerRiskCandidates]: {
    input: limitRequest,
    output: z.object({ candidates: z.array(buyerRiskCandidate), engineUnavailable: z.boolean(), failure: candidateFailure }),
  },
  [C.buyerRiskFetchEvaluate]: {
    input: fetchEvaluateBuyerRequest,
    output: z.object({
      score: buyerRiskScoreSchema,
      fromCache: z.boolean(),
      mercariFetchOk: z.boolean(),
      profileUsed: buyerProfileSchema,
      sources: profileSourcesSchema,
    }),
  },
  [C.buyerRiskEvaluateProfile]: {
    input: evaluateProfileRequest,
    output: z.object({ score: buyerRiskScoreSchema, fromCache: z.boolean() }),
  },
  [C.buyerRiskInvalidate]: {
    input: z.object({ accountId, userId: nonEmptyText }),
    output: z.object({ invalidated: z.literal(true) }),
  },
  [C.accountHealthRecord]: { input: recordHealthEventRequest, output: z.object({ recorded: z.literal(true) }) },
  [C.accountHealthScore]: {
    input: z.object({ accountId, windowMinutes: z.number().int().min(1).max(1440).optional() }),
    /** the score with the advice of its tier */
    output: accountHealthScoreSchema.extend({ advice: z.string() }),
  },
  [C.accountHealthEvents]: {
    input: z.object({
      accountId,
      limit: z.number().int().min(1).max(1000).optional(),
      sinceMs: epochMs.optional(),
    }),
    output: z.object({ events: z.array(accountHealthEventSchema), effectiveLimit: nonNegativeInt, truncated: z.boolean() }),
  },

  [C.evidenceCandidates]: {
    input: limitRequest,
    output: z.object({ candidates: z.array(evidenceCandidate), engineUnavailable: z.boolean(), failure: candidateFailure }),
  },
  [C.evidenceGet]: { input: z.object(evidenceKey), output: evidenceRecord.nullable() },
  [C.evidenceSave]: { input: z.object({ ...evidenceKey, patch: evidencePatch }), output: evidenceRecord },
  [C.evidenceAttach]: {
    input: attachEvidenceRequest,
    output: z.object({ skipped: z.array(skippedEvidenceFile) }),
  },
  /** Takes one attachment out of the record (and its kept copy off the disk); an id the record lacks changes nothing. */
  [C.evidenceRemoveAttachment]: {
    input: z.object({ ...evidenceKey, attachmentId: z.string().min(1).max(64) }),
    output: evidenceRecord,
  },
  /** `outputDir`: a folder an open dialog handed out; without it, "sorvane-evidence-packs" in the Documents folder. */
  [C.evidenceExport]: {
    input: z.object({ ...evidenceKey, outputDir: z.string().min(1).max(4096).optional() }),
    output: evidencePackResult,
  },
} as const;

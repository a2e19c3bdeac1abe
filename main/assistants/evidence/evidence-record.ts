import type { EvidencePatch, EvidenceRecord } from '../../../contract/ipc/buyer-safety';

// The evidence record of one transaction and how an edit applies to it.

/** The fields an edit may change; the key, the attachments and the export notes are never among them. */
export const EVIDENCE_PATCH_FIELDS = [
  'itemId',
  'itemName',
  'itemUrl',
  'buyerId',
  'buyerName',
  'buyerRiskScore',
  'buyerRiskTier',
  'weightG',
  'trackingNo',
  'shippingCarrier',
  'notes',
] as const satisfies readonly (keyof EvidencePatch)[];

/** A record with nothing in it yet. */
export function blankEvidenceRecord(accountId: string, transactionId: string): EvidenceRecord {
  return { accountId, transactionId, attachments: [] };
}

/** A new record: the given one with every field the patch holds replaced; the given record stays as it was. */
export function mergeEvidencePatch(record: EvidenceRecord, patch: EvidencePatch): EvidenceRecord {
  const next = structuredClone(record) as Record<string, unknown>;
  for (const field of EVIDENCE_PATCH_FIELDS) {
    if (Object.hasOwn(patch, field) && patch[field] !== undefined) next[field] = patch[field];
  }
  return next as EvidenceRecord;
}

import { EVIDENCE_CATEGORIES, SHIPPING_CARRIERS, type EvidenceCategory, type ShippingCarrier } from '../../../../contract/evidence-options';
import type { EvidencePatch, EvidenceRecord } from '../../../../contract/ipc/buyer-safety';
import type { TranslationKey } from '../../i18n/ja';

// The evidence editor's texts, the patch they make, and the lines the editor shows of the core's answers.

export interface EvidenceFields {
  itemName: string;
  itemUrl: string;
  buyerName: string;
  weight: string;
  trackingNo: string;
  /** empty while none is chosen */
  shippingCarrier: ShippingCarrier | '';
  notes: string;
}

export const EMPTY_EVIDENCE_FIELDS: EvidenceFields = {
  itemName: '',
  itemUrl: '',
  buyerName: '',
  weight: '',
  trackingNo: '',
  shippingCarrier: '',
  notes: '',
};

export function fieldsFromRecord(record: EvidenceRecord | null, fallback: { itemName?: string; buyerName?: string } = {}): EvidenceFields {
  return {
    itemName: record?.itemName ?? fallback.itemName ?? '',
    itemUrl: record?.itemUrl ?? '',
    buyerName: record?.buyerName ?? fallback.buyerName ?? '',
    weight: record?.weightG !== undefined ? String(record.weightG) : '',
    trackingNo: record?.trackingNo ?? '',
    shippingCarrier: record?.shippingCarrier ?? '',
    notes: record?.notes ?? '',
  };
}

/**
 * The patch of the filled fields. A field of blanks counts as empty: the core trims texts, so sending it
 * would erase the stored value that an empty field is meant to keep.
 */
export function buildEvidencePatch(fields: EvidenceFields): EvidencePatch {
  const patch: EvidencePatch = {};
  for (const name of ['itemName', 'itemUrl', 'buyerName', 'trackingNo', 'notes'] as const) {
    if (fields[name].trim() !== '') patch[name] = fields[name];
  }
  const weight = fields.weight.trim();
  if (weight !== '') {
    const grams = Number(weight);
    if (Number.isFinite(grams) && grams >= 0) patch.weightG = Math.floor(grams);
  }
  if (fields.shippingCarrier !== '') patch.shippingCarrier = fields.shippingCarrier;
  return patch;
}

/** The last component of a path, with either separator. */
export function fileNameOf(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts.at(-1) || path;
}

/** "name (reason)" per skipped file, joined by ", ". */
export function skippedList(skipped: readonly { path: string; reason: string }[]): string {
  return skipped.map((file) => `${fileNameOf(file.path)} (${file.reason})`).join(', ');
}

/** Bytes as kilobytes to one decimal (1536 → "1.5"). */
export function kilobytes(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

export const CATEGORY_KEYS = {
  'pre-pack': 'ev.category.prePack',
  serial: 'ev.category.serial',
  weight: 'ev.category.weight',
  label: 'ev.category.label',
  tracking: 'ev.category.tracking',
  other: 'ev.category.other',
} as const satisfies Record<EvidenceCategory, TranslationKey>;

export const CARRIER_KEYS = {
  rakuraku: 'ev.carrier.rakuraku',
  yuyuu: 'ev.carrier.yuyuu',
  japanpost: 'ev.carrier.japanpost',
  yamato: 'ev.carrier.yamato',
  sagawa: 'ev.carrier.sagawa',
  other: 'ev.carrier.other',
} as const satisfies Record<ShippingCarrier, TranslationKey>;

export { EVIDENCE_CATEGORIES, SHIPPING_CARRIERS };

/** The file choices of the attach dialog. */
export const ATTACH_FILTERS = [
  { name: 'Photos', extensions: ['jpg', 'jpeg', 'png', 'webp', 'heic', 'gif'] },
  { name: 'Videos', extensions: ['mp4', 'mov', 'm4v', 'webm'] },
  { name: 'Documents', extensions: ['pdf', 'txt'] },
  { name: 'All', extensions: ['*'] },
];

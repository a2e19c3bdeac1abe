import type { RiskTier } from '../../../contract/buyer-risk';
import type { EvidenceAttachmentKind, EvidenceCategory, ShippingCarrier } from '../../../contract/ipc/buyer-safety';

// The texts and media types the evidence summary prints.

export const evidenceCategoryLabels: Readonly<Record<EvidenceCategory, string>> = Object.freeze({
  'pre-pack': '梱包前',
  serial: 'シリアル番号',
  weight: '外箱重量',
  label: '配送伝票',
  tracking: '追跡記録',
  other: 'その他',
});

export const shippingCarrierLabels: Readonly<Record<ShippingCarrier, string>> = Object.freeze({
  rakuraku: 'らくらくメルカリ便',
  yuyuu: 'ゆうゆうメルカリ便',
  japanpost: '日本郵便',
  yamato: 'ヤマト運輸',
  sagawa: '佐川急便',
  other: 'その他',
});

export const riskTierLabels: Readonly<Record<RiskTier, string>> = Object.freeze({
  green: '低リスク (緑)',
  yellow: '要注意 (黄)',
  red: '高リスク (赤)',
});

/** Media types of photos by lower-case extension without the dot. */
export const evidenceMimeTypes: Readonly<Record<string, string>> = Object.freeze({
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
});

const FALLBACK_MIME = 'image/jpeg';

/** The lower-case extension of a file name without its dot ("" when it has none). */
export function lowerExtension(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
}

/** The media type a photo is inlined with; an extension not in the table counts as JPEG. */
export function evidenceMimeType(filePath: string): string {
  const ext = lowerExtension(filePath);
  return Object.hasOwn(evidenceMimeTypes, ext) ? evidenceMimeTypes[ext]! : FALLBACK_MIME;
}

const PHOTO_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'heic', 'gif']);
const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'm4v', 'webm']);

/** The kind of an attached file, by the extension of the name the seller chose it under. */
export function attachmentKindOf(name: string): EvidenceAttachmentKind {
  const ext = lowerExtension(name);
  if (PHOTO_EXTENSIONS.has(ext)) return 'photo';
  if (VIDEO_EXTENSIONS.has(ext)) return 'video';
  return 'document';
}

import { readFile } from 'node:fs/promises';
import type { EvidenceAttachment, EvidenceAttachmentKind, EvidenceRecord } from '../../../contract/ipc/buyer-safety';
import { escapeHtml } from '../../platform/html-text';
import { evidenceCategoryLabels, evidenceMimeType, riskTierLabels, shippingCarrierLabels } from './evidence-labels';

// The printable summary of an evidence record: one self-contained HTML page (A4), photos inlined.

export const MISSING_PHOTO_TEXT = '写真の読込に失敗';
const NONE = '—';

const KIND_LABELS: Readonly<Record<EvidenceAttachmentKind, string>> = Object.freeze({ photo: '写真', video: '動画', document: '書類' });

const JST_FORMAT = new Intl.DateTimeFormat('ja-JP', {
  timeZone: 'Asia/Tokyo',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});

/** An epoch-ms time as a Japanese date and time in Asia/Tokyo, e.g. "2024/01/05 12:04:05". */
export function formatJstDateTime(ms: number): string {
  return JST_FORMAT.format(new Date(ms));
}

/** The marker standing where a photo is to appear until `inlineEvidencePhotos` puts the image there. */
export function photoPlaceholder(attachmentId: string): string {
  return `{{IMG:${escapeHtml(attachmentId)}}}`;
}

/**
 * Outside text as HTML text. Braces are written as entities too, so no text of the seller's or buyer's can
 * pose as a photo marker and draw a photo to itself.
 */
function text(value: string | number): string {
  return escapeHtml(String(value)).replace(/[{}]/g, (c) => (c === '{' ? '&#123;' : '&#125;'));
}

function labelOf(table: Readonly<Record<string, string>>, key: string | undefined): string | undefined {
  if (key === undefined) return undefined;
  return Object.hasOwn(table, key) ? table[key] : key;
}

function row(label: string, value: string | number | undefined, className = ''): string {
  const shown = value === undefined || value === '' ? `<span class="none">${NONE}</span>` : text(value);
  return `<tr><th>${label}</th><td${className ? ` class="${className}"` : ''}>${shown}</td></tr>`;
}

function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function riskText(record: EvidenceRecord): string | undefined {
  const tier = labelOf(riskTierLabels, record.buyerRiskTier);
  const score = record.buyerRiskScore === undefined ? undefined : `${record.buyerRiskScore} / 100`;
  const parts = [score, tier].filter((p): p is string => p !== undefined);
  return parts.length > 0 ? parts.join(' ・ ') : undefined;
}

function attachmentName(a: EvidenceAttachment): string {
  return a.originalName ?? a.id;
}

function fileTable(attachments: readonly EvidenceAttachment[]): string {
  if (attachments.length === 0) return '<p class="none">添付ファイルはありません</p>';
  const rows = attachments
    .map(
      (a, i) =>
        `<tr><td class="num">${i + 1}</td><td>${text(labelOf(evidenceCategoryLabels, a.category) ?? '')}</td>` +
        `<td>${text(KIND_LABELS[a.kind] ?? a.kind)}</td><td class="name">${text(attachmentName(a))}</td><td class="num">${kilobytes(a.bytes)}</td></tr>`,
    )
    .join('');
  return `<table class="files"><thead><tr><th>#</th><th>区分</th><th>種類</th><th>ファイル名</th><th>サイズ</th></tr></thead><tbody>${rows}</tbody></table>`;
}

function photoFigures(attachments: readonly EvidenceAttachment[]): string {
  const photos = attachments.filter((a) => a.kind === 'photo');
  if (photos.length === 0) return '';
  const figures = photos
    .map(
      (a) =>
        `<figure><div class="frame">${photoPlaceholder(a.id)}</div>` +
        `<figcaption><span class="badge">${text(labelOf(evidenceCategoryLabels, a.category) ?? '')}</span> ${text(attachmentName(a))}</figcaption></figure>`,
    )
    .join('');
  return `<h3>写真</h3><div class="photos">${figures}</div>`;
}

const STYLE = `
* { box-sizing: border-box; }
body { margin: 0; font-family: "Noto Sans CJK JP", "Noto Sans JP", "Hiragino Sans", "Yu Gothic", Meiryo, sans-serif; font-size: 10.5pt; color: #1d232b; }
header { border-bottom: 3px solid #2f6f9f; padding-bottom: 6px; margin-bottom: 14px; }
h1 { font-size: 18pt; margin: 0 0 4px; }
h2 { font-size: 12.5pt; margin: 18px 0 6px; padding: 3px 8px; background: #e8f0f7; border-left: 4px solid #2f6f9f; }
h3 { font-size: 11pt; margin: 12px 0 6px; }
.meta { margin: 0; color: #55606c; font-size: 9.5pt; }
table { width: 100%; border-collapse: collapse; }
th, td { border: 1px solid #c9d1da; padding: 4px 8px; text-align: left; vertical-align: top; }
table.fields th { width: 28%; background: #f4f6f8; font-weight: 600; }
table.files th { background: #f4f6f8; }
td.num { text-align: right; white-space: nowrap; }
td.url, td.name { word-break: break-all; }
.none { color: #8a949e; }
.notes { white-space: pre-wrap; word-break: break-word; border: 1px solid #c9d1da; padding: 8px; min-height: 3em; }
.photos { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; }
figure { margin: 0; break-inside: avoid; page-break-inside: avoid; border: 1px solid #c9d1da; padding: 6px; }
.frame { display: flex; align-items: center; justify-content: center; min-height: 40mm; }
.frame img { max-width: 100%; max-height: 110mm; object-fit: contain; }
figcaption { margin-top: 4px; font-size: 9pt; word-break: break-all; }
.badge { display: inline-block; padding: 0 6px; border-radius: 8px; background: #2f6f9f; color: #fff; font-size: 8.5pt; }
.missing-photo { width: 100%; min-height: 40mm; display: flex; align-items: center; justify-content: center; background: #f4f6f8; border: 2px dashed #b3261e; color: #b3261e; font-weight: 600; }
tr { break-inside: avoid; page-break-inside: avoid; }
/* a long note flows on like a printed letter; a heading always stays with what follows it */
.notes { orphans: 3; widows: 3; }
h1, h2, h3 { break-after: avoid; page-break-after: avoid; break-inside: avoid; }
`;

/** The summary page of a record, with a photo marker at the place of every photo attachment. */
export function renderEvidenceHtml(record: EvidenceRecord, generatedAt: number): string {
  const weight = record.weightG === undefined ? undefined : `${record.weightG} g`;
  return (
    '<!doctype html><html lang="ja"><head><meta charset="utf-8">' +
    `<title>取引証拠 ${text(record.transactionId)}</title><style>${STYLE}</style></head><body>` +
    `<header><h1>取引証拠レポート</h1><p class="meta">作成日時 ${text(formatJstDateTime(generatedAt))}（日本時間） ・ Sorvane</p></header>` +
    '<h2>取引</h2><table class="fields"><tbody>' +
    row('取引ID', record.transactionId) +
    row('商品ID', record.itemId) +
    row('商品名', record.itemName) +
    row('商品URL', record.itemUrl, 'url') +
    row('購入者ID', record.buyerId) +
    row('購入者名', record.buyerName) +
    row('購入者リスク', riskText(record)) +
    '</tbody></table>' +
    '<h2>発送</h2><table class="fields"><tbody>' +
    row('配送方法', labelOf(shippingCarrierLabels, record.shippingCarrier)) +
    row('追跡番号', record.trackingNo) +
    row('梱包重量', weight) +
    '</tbody></table>' +
    `<h2>メモ</h2><div class="notes">${record.notes ? text(record.notes) : `<span class="none">${NONE}</span>`}</div>` +
    `<h2>添付ファイル（${record.attachments.length}件）</h2>` +
    fileTable(record.attachments) +
    photoFigures(record.attachments) +
    '</body></html>'
  );
}

export type ReadBytes = (filePath: string) => Promise<Uint8Array>;

/** Puts each photo in place of its marker (the first one only): the file as a data URL, or the missing-photo block. */
export async function inlineEvidencePhotos(
  html: string,
  attachments: readonly EvidenceAttachment[],
  read: ReadBytes = (p) => readFile(p),
): Promise<string> {
  let out = html;
  for (const a of attachments) {
    if (a.kind !== 'photo') continue;
    let replacement: string;
    try {
      const bytes = await read(a.filePath);
      replacement = `<img src="data:${evidenceMimeType(a.filePath)};base64,${Buffer.from(bytes).toString('base64')}" alt="">`;
    } catch {
      replacement = `<div class="missing-photo">${MISSING_PHOTO_TEXT}</div>`;
    }
    const marker = photoPlaceholder(a.id);
    const at = out.indexOf(marker);
    if (at >= 0) out = out.slice(0, at) + replacement + out.slice(at + marker.length);
  }
  return out;
}

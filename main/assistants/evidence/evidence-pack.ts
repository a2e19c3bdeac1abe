import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { EvidenceAttachment, EvidencePackResult, EvidenceRecord } from '../../../contract/ipc/buyer-safety';
import { resolveInsideFolder, sanitizeFileName } from '../../core/jobs/job-kit';
import { inlineEvidencePhotos, renderEvidenceHtml, type ReadBytes } from './evidence-html';
import { ATTACHMENT_ID_PREFIX_LENGTH } from './evidence-store';
import { writeEvidenceZip } from './evidence-zip';

// An evidence pack: the summary as HTML and PDF, the metadata file, and one zip holding them with every attachment.

export const EVIDENCE_GENERATOR = 'Sorvane/F1-S3';
const SEGMENT_MAX = 80;

export interface EvidencePackMetadata {
  generatedAt: number;
  generator: typeof EVIDENCE_GENERATOR;
  transactionId: string;
  accountId: string;
  attachmentCount: number;
  record: EvidenceRecord;
}

export interface EvidencePackDeps {
  /** prints the summary; the platform's Chromium printer in the program */
  renderPdf(html: string): Promise<Uint8Array>;
  readPhoto?: ReadBytes;
}

/** A name part from outside text: the cleaner's result cut to its first 80 characters (whole characters). */
export function sanitizeFileSegment(value: string): string {
  return Array.from(sanitizeFileName(value)).slice(0, SEGMENT_MAX).join('');
}

/** The time as 2024-01-05T03-04-05 (UTC, to the second). */
export function packStamp(now: number): string {
  return new Date(now).toISOString().replace(/[:.]/g, '-').slice(0, 19);
}

export function packBaseName(transactionId: string, now: number): string {
  return `sorvane-evidence-${sanitizeFileSegment(transactionId)}-${packStamp(now)}`;
}

/** "attachments/{category}_{id8}_{originalName}", or with the file's own extension when no original name is known. */
export function attachmentEntryName(a: EvidenceAttachment): string {
  const head = `attachments/${sanitizeFileSegment(a.category)}_${sanitizeFileSegment(a.id.slice(0, ATTACHMENT_ID_PREFIX_LENGTH))}`;
  if (a.originalName !== undefined) return `${head}_${sanitizeFileSegment(a.originalName)}`;
  return `${head}${sanitizeFileSegment(path.extname(a.filePath))}`;
}

export function packMetadata(record: EvidenceRecord, generatedAt: number): EvidencePackMetadata {
  return {
    generatedAt,
    generator: EVIDENCE_GENERATOR,
    transactionId: record.transactionId,
    accountId: record.accountId,
    attachmentCount: record.attachments.length,
    record,
  };
}

/** Writes the four files of the pack into `outputDir` (made when missing) and names them. */
export async function buildEvidencePack(
  input: { record: EvidenceRecord; outputDir: string; now?: number },
  deps: EvidencePackDeps,
): Promise<EvidencePackResult> {
  const { record } = input;
  const now = input.now ?? Date.now();
  await mkdir(input.outputDir, { recursive: true });
  const base = packBaseName(record.transactionId, now);
  const file = (suffix: string) => resolveInsideFolder(input.outputDir, `${base}${suffix}`);
  const zipPath = file('.zip');
  const pdfPath = file('.pdf');
  const htmlPath = file('.html');
  const metadataPath = file('.metadata.json');

  const html = await inlineEvidencePhotos(renderEvidenceHtml(record, now), record.attachments, deps.readPhoto);
  await writeFile(htmlPath, html, 'utf8');
  await writeFile(pdfPath, await deps.renderPdf(html));
  await writeFile(metadataPath, JSON.stringify(packMetadata(record, now), null, 2), 'utf8');

  const bytesWritten = await writeEvidenceZip(
    zipPath,
    [
      { name: 'summary.pdf', path: pdfPath },
      { name: 'summary.html', path: htmlPath },
      { name: 'metadata.json', path: metadataPath },
      ...record.attachments.map((a) => ({ name: attachmentEntryName(a), path: a.filePath })),
    ],
    [],
  );
  return { zipPath, pdfPath, htmlPath, metadataPath, bytesWritten };
}

import { SorvaneError } from '../../../contract/errors';
import { randomUUID } from 'node:crypto';
import { constants, rmSync } from 'node:fs';
import { copyFile, mkdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import {
  evidenceRecord,
  type EvidenceAttachment,
  type EvidenceCategory,
  type EvidencePatch,
  type EvidenceRecord,
} from '../../../contract/ipc/buyer-safety';
import { resolveInsideFolder, sanitizeFileName } from '../../core/jobs/job-kit';
import { JsonDocument } from '../../platform/json-document';
import { createLogger } from '../../platform/logger';
import { isStrictlyInside } from '../../platform/path-inside';
import { attachmentKindOf, lowerExtension } from './evidence-labels';
import { blankEvidenceRecord, mergeEvidencePatch } from './evidence-record';
import { isPlainRecord } from '../../../contract/plain-record';

// The evidence records of every account in one document, and the attached files as copies in a folder of
// the application, so a pack can still be made after the seller moved or deleted the originals.

const log = createLogger('EvidenceStore');

export const EVIDENCE_STORE_NAME = 'sorvane-evidence';
export const EVIDENCE_FILES_FOLDER = 'evidence-files';
/** Largest file taken as an attachment (videos included). */
export const MAX_EVIDENCE_FILE_BYTES = 512 * 1024 * 1024;
/** Characters of an attachment id that name it in the pack; kept distinct within a record. */
export const ATTACHMENT_ID_PREFIX_LENGTH = 8;

export const SKIP_REASONS = Object.freeze({
  missing: 'ファイルが見つかりません',
  notAFile: '通常のファイルではありません',
  tooLarge: `ファイルが大きすぎます（上限 ${MAX_EVIDENCE_FILE_BYTES / 1024 / 1024} MB）`,
  copyFailed: 'コピーに失敗しました',
});

export interface SkippedFile {
  path: string;
  reason: string;
}

export interface EvidenceStoreOptions {
  /** folder of the document and of the kept copies (the user-data folder) */
  dir: string;
  maxFileBytes?: number;
  now?: () => number;
}

interface EvidenceDocument {
  records: unknown[];
}

export function evidenceNotFoundError(accountId: string, transactionId: string): Error {
  return new SorvaneError('NOT_FOUND', `evidence record not found for ${accountId}/${transactionId}`);
}

function sameKey(entry: unknown, accountId: string, transactionId: string): boolean {
  return isPlainRecord(entry) && entry.accountId === accountId && entry.transactionId === transactionId;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Evidence records per account and transaction. Hands out copies only. */
export class EvidenceStore {
  readonly filesDir: string;
  private readonly doc: JsonDocument<EvidenceDocument>;
  private readonly maxFileBytes: number;
  private readonly now: () => number;

  constructor(options: EvidenceStoreOptions) {
    const { dir } = options;
    this.doc = new JsonDocument<EvidenceDocument>({ name: EVIDENCE_STORE_NAME, defaults: { records: [] }, dir });
    this.filesDir = path.join(dir, EVIDENCE_FILES_FOLDER);
    this.maxFileBytes = options.maxFileBytes ?? MAX_EVIDENCE_FILE_BYTES;
    this.now = options.now ?? Date.now;
  }

  get path(): string {
    return this.doc.path;
  }

  get(accountId: string, transactionId: string): EvidenceRecord | undefined {
    const entry = this.entries().find((e) => sameKey(e, accountId, transactionId));
    if (entry === undefined) return undefined;
    const parsed = evidenceRecord.safeParse(entry);
    if (parsed.success) return parsed.data;
    // a hand-edited entry that no longer reads is left in the file, but not handed out
    log.warn(`record ${accountId}/${transactionId} does not read as an evidence record; ignored`);
    return undefined;
  }

  /** Applies the patch, making the record first when the transaction has none. */
  save(accountId: string, transactionId: string, patch: EvidencePatch): EvidenceRecord {
    const current = this.get(accountId, transactionId) ?? blankEvidenceRecord(accountId, transactionId);
    const next = mergeEvidencePatch(current, patch);
    this.put(next);
    return next;
  }

  /**
   * Copies each file into the record's folder and appends it to the record, in the order given. Files that
   * cannot be taken are reported, each with the reason; the others are attached all the same.
   */
  async attachFiles(
    accountId: string,
    transactionId: string,
    sourcePaths: readonly string[],
    category: EvidenceCategory,
  ): Promise<{ record: EvidenceRecord; skipped: SkippedFile[] }> {
    const folder = this.recordFolder(accountId, transactionId);
    const taken: EvidenceAttachment[] = [];
    const skipped: SkippedFile[] = [];
    const usedPrefixes = new Set((this.get(accountId, transactionId)?.attachments ?? []).map((a) => idPrefix(a.id)));
    for (const source of sourcePaths) {
      const id = freshId(usedPrefixes);
      const outcome = await this.copyIn(source, folder, id);
      if ('reason' in outcome) {
        skipped.push({ path: source, reason: outcome.reason });
        continue;
      }
      usedPrefixes.add(idPrefix(id));
      const originalName = path.basename(source);
      taken.push({ id, kind: attachmentKindOf(originalName), category, filePath: outcome.filePath, originalName, bytes: outcome.bytes });
    }
    // Read again after the copies: another request may have changed the record meanwhile.
    const current = this.get(accountId, transactionId) ?? blankEvidenceRecord(accountId, transactionId);
    const record = { ...current, attachments: [...current.attachments, ...taken] };
    if (taken.length > 0) this.put(record);
    return { record: structuredClone(record), skipped };
  }

  /** Takes one attachment out of the record and deletes its kept copy; an id the record lacks changes nothing. */
  removeAttachment(accountId: string, transactionId: string, attachmentId: string): EvidenceRecord {
    const current = this.get(accountId, transactionId);
    if (!current) throw evidenceNotFoundError(accountId, transactionId);
    const gone = current.attachments.find((a) => a.id === attachmentId);
    if (!gone) return current;
    const next = { ...current, attachments: current.attachments.filter((a) => a.id !== attachmentId) };
    this.put(next);
    this.deleteKeptCopy(gone.filePath);
    return next;
  }

  /** Notes an export of the record. */
  recordExport(accountId: string, transactionId: string, zipPath: string, at: number = this.now()): void {
    const current = this.get(accountId, transactionId);
    if (!current) throw evidenceNotFoundError(accountId, transactionId);
    this.put({ ...current, exports: [...(current.exports ?? []), { zipPath, exportedAt: Math.max(0, Math.trunc(at)) }] });
  }

  private entries(): unknown[] {
    const records = this.doc.get('records');
    return Array.isArray(records) ? records : [];
  }

  private put(record: EvidenceRecord): void {
    const others = this.entries().filter((e) => !sameKey(e, record.accountId, record.transactionId));
    this.doc.set('records', [...others, record]);
  }

  private recordFolder(accountId: string, transactionId: string): string {
    return resolveInsideFolder(this.filesDir, sanitizeFileName(accountId) || '_', sanitizeFileName(transactionId) || '_');
  }

  private async copyIn(source: string, folder: string, id: string): Promise<{ filePath: string; bytes: number } | { reason: string }> {
    let size: number;
    try {
      const stats = await stat(source);
      if (!stats.isFile()) return { reason: SKIP_REASONS.notAFile };
      size = stats.size;
    } catch {
      return { reason: SKIP_REASONS.missing };
    }
    if (size > this.maxFileBytes) return { reason: SKIP_REASONS.tooLarge };
    const ext = lowerExtension(source);
    const target = resolveInsideFolder(folder, /^[a-z0-9]{1,10}$/.test(ext) ? `${id}.${ext}` : id);
    try {
      await mkdir(folder, { recursive: true });
      await copyFile(source, target, constants.COPYFILE_EXCL);
      return { filePath: target, bytes: (await stat(target)).size };
    } catch (error) {
      await unlink(target).catch(() => undefined);
      return { reason: `${SKIP_REASONS.copyFailed}（${errorText(error)}）` };
    }
  }

  private deleteKeptCopy(filePath: string): void {
    if (!isStrictlyInside(this.filesDir, filePath)) return;
    try {
      rmSync(filePath, { force: true });
    } catch (error) {
      log.warn(`kept copy ${filePath} could not be deleted`, error);
    }
  }
}

function idPrefix(id: string): string {
  return id.slice(0, ATTACHMENT_ID_PREFIX_LENGTH);
}

/** A new attachment id whose leading characters no other attachment of the record shares (they name it in the pack). */
function freshId(used: ReadonlySet<string>): string {
  for (;;) {
    const id = randomUUID();
    if (!used.has(idPrefix(id))) return id;
  }
}

import { SorvaneError } from '../../../contract/errors';
import path from 'node:path';
import { IPC_CHANNELS } from '../../../contract/ipc';
import type {
  EvidenceCandidate,
  EvidenceCategory,
  EvidencePackResult,
  EvidencePatch,
  EvidenceRecord,
} from '../../../contract/ipc/buyer-safety';
import type { BrowserEngine } from '../../automation/engine/browser-engine';
import { documentsDir } from '../../platform/app-folders';
import { createLogger } from '../../platform/logger';
import { candidateFailureOf, liveEngine, type CandidatesAnswer, type UnshippedTransactionRecord } from '../buyer-risk/buyer-risk-requests';
import { buildEvidencePack } from './evidence-pack';
import { evidenceNotFoundError, type EvidenceStore, type SkippedFile } from './evidence-store';

// The window's evidence requests, answered inside the request on the core's event loop.

const candidatesLog = createLogger(IPC_CHANNELS.evidenceCandidates);

export const DEFAULT_PACK_FOLDER = 'sorvane-evidence-packs';
export const NOT_CHOSEN_FILE_REASON = 'ダイアログで選ばれたファイルではありません';

export interface EvidenceRequestDeps {
  store: EvidenceStore;
  /** the current marketplace account's engine, when there is one */
  engine(): BrowserEngine | null | undefined;
  listUnshipped(engine: BrowserEngine, limit: number): Promise<UnshippedTransactionRecord[]>;
  /** whether a dialog handed the path out, or a default folder holds it */
  isAllowedPath(p: string): boolean;
  renderPdf(html: string): Promise<Uint8Array>;
  /** the user's Documents folder unless given */
  documentsDir?: () => string;
  now?: () => number;
}

interface RecordKey {
  accountId: string;
  transactionId: string;
}

export function defaultPackDir(deps: Pick<EvidenceRequestDeps, 'documentsDir'>): string {
  return path.join((deps.documentsDir ?? documentsDir)(), DEFAULT_PACK_FOLDER);
}

export function outputDirNotChosenError(dir: string): Error {
  return new SorvaneError('REFUSED', `保存先のフォルダーはダイアログで選んだものに限られます: ${dir}`);
}

function toCandidate(t: UnshippedTransactionRecord): EvidenceCandidate {
  return {
    transactionId: t.id,
    itemId: t.itemId,
    itemName: t.itemName,
    buyerName: t.buyerName,
    purchasedAt: Number.isFinite(t.purchasedAt) && t.purchasedAt > 0 ? Math.trunc(t.purchasedAt) : 0,
  };
}

/**
 * The seller's unshipped transactions; never fails: `engineUnavailable` tells whether the engine could be
 * used, `failure` why the list could not be read.
 */
export async function listEvidenceCandidates(
  deps: Pick<EvidenceRequestDeps, 'engine' | 'listUnshipped'>,
  request: { limit: number },
): Promise<CandidatesAnswer<EvidenceCandidate>> {
  const engine = await liveEngine(deps, candidatesLog);
  if (!engine) return { candidates: [], engineUnavailable: true };
  try {
    const transactions = await deps.listUnshipped(engine, request.limit);
    return { candidates: transactions.slice(0, request.limit).map(toCandidate), engineUnavailable: false };
  } catch (error) {
    candidatesLog.warn('failed', error);
    return { candidates: [], engineUnavailable: false, failure: candidateFailureOf(error) };
  }
}

export function readEvidenceRecord(deps: Pick<EvidenceRequestDeps, 'store'>, request: RecordKey): EvidenceRecord | null {
  return deps.store.get(request.accountId, request.transactionId) ?? null;
}

export function saveEvidenceRecord(deps: Pick<EvidenceRequestDeps, 'store'>, request: RecordKey & { patch: EvidencePatch }): EvidenceRecord {
  return deps.store.save(request.accountId, request.transactionId, request.patch);
}

/** Attaches the chosen files; a path no dialog handed out is never read. */
export async function attachEvidenceFiles(
  deps: Pick<EvidenceRequestDeps, 'store' | 'isAllowedPath'>,
  request: RecordKey & { sourcePaths: string[]; category: EvidenceCategory },
): Promise<{ skipped: SkippedFile[] }> {
  const refused: SkippedFile[] = [];
  const allowed: string[] = [];
  for (const p of request.sourcePaths) {
    if (deps.isAllowedPath(p)) allowed.push(p);
    else refused.push({ path: p, reason: NOT_CHOSEN_FILE_REASON });
  }
  const { skipped } = await deps.store.attachFiles(request.accountId, request.transactionId, allowed, request.category);
  // in the order the files were chosen
  const order = new Map(request.sourcePaths.map((p, i) => [p, i]));
  return { skipped: [...refused, ...skipped].sort((a, b) => order.get(a.path)! - order.get(b.path)!) };
}

export function removeEvidenceAttachment(deps: Pick<EvidenceRequestDeps, 'store'>, request: RecordKey & { attachmentId: string }): EvidenceRecord {
  return deps.store.removeAttachment(request.accountId, request.transactionId, request.attachmentId);
}

/** Builds the pack into the chosen folder, or the default one, and notes the export. */
export async function exportEvidencePack(
  deps: Pick<EvidenceRequestDeps, 'store' | 'isAllowedPath' | 'renderPdf' | 'documentsDir' | 'now'>,
  request: RecordKey & { outputDir?: string },
): Promise<EvidencePackResult> {
  const { accountId, transactionId } = request;
  const record = deps.store.get(accountId, transactionId);
  if (!record) throw evidenceNotFoundError(accountId, transactionId);
  const outputDir = request.outputDir ?? defaultPackDir(deps);
  if (request.outputDir !== undefined && !deps.isAllowedPath(request.outputDir)) throw outputDirNotChosenError(request.outputDir);
  const now = (deps.now ?? Date.now)();
  const result = await buildEvidencePack({ record, outputDir, now }, { renderPdf: deps.renderPdf });
  deps.store.recordExport(accountId, transactionId, result.zipPath, now);
  return result;
}

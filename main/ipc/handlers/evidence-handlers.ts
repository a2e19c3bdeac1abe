import { IPC_CHANNELS as C } from '../../../contract/ipc';
import { MARKETPLACE_BUYER_OPERATIONS } from '../../assistants/buyer-risk/buyer-risk-requests';
import {
  attachEvidenceFiles,
  exportEvidencePack,
  listEvidenceCandidates,
  readEvidenceRecord,
  removeEvidenceAttachment,
  saveEvidenceRecord,
  type EvidenceRequestDeps,
} from '../../assistants/evidence/evidence-requests';
import type { EvidenceStore } from '../../assistants/evidence/evidence-store';
import type { BrowserEngine } from '../../automation/engine/browser-engine';
import { renderHtmlToPdf } from '../../platform/pdf/html-to-pdf';
import type { RegisterChannel } from '../registrar';

// The evidence requests. Files are read only from paths a dialog handed out; packs are written only into a
// folder a dialog handed out or into the default folder under Documents.

export interface EvidenceHandlerDeps {
  /** the current marketplace account's engine */
  engine(): BrowserEngine | null | undefined;
  dialogs: { isAllowedPath(p: string): boolean };
  /** the Chromium setting's value, read at each print */
  chromiumPath?: () => string | undefined;
  store: EvidenceStore;
  listUnshipped?: EvidenceRequestDeps['listUnshipped'];
  renderPdf?: EvidenceRequestDeps['renderPdf'];
  documentsDir?: () => string;
  now?: () => number;
}

export function registerEvidenceHandlers(register: RegisterChannel, deps: EvidenceHandlerDeps): void {
  const requestDeps: EvidenceRequestDeps = {
    store: deps.store,
    engine: deps.engine,
    listUnshipped: deps.listUnshipped ?? MARKETPLACE_BUYER_OPERATIONS.listUnshipped,
    isAllowedPath: (p) => deps.dialogs.isAllowedPath(p),
    renderPdf: deps.renderPdf ?? ((html) => renderHtmlToPdf(html, { chromiumPath: deps.chromiumPath?.() })),
    documentsDir: deps.documentsDir,
    now: deps.now,
  };
  register(C.evidenceCandidates, (input) => listEvidenceCandidates(requestDeps, input));
  register(C.evidenceGet, (input) => readEvidenceRecord(requestDeps, input));
  register(C.evidenceSave, (input) => saveEvidenceRecord(requestDeps, input));
  register(C.evidenceAttach, (input) => attachEvidenceFiles(requestDeps, input));
  register(C.evidenceRemoveAttachment, (input) => removeEvidenceAttachment(requestDeps, input));
  register(C.evidenceExport, (input) => exportEvidencePack(requestDeps, input));
}

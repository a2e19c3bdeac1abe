import { IPC_CHANNELS as C } from '../../../contract/ipc';
import type { DbHandle } from '../../core/db/database';
import type { UrlOpener } from '../../core/google/google-auth-flow';
import {
  authorizeGoogle,
  checkGoogleAuthorization,
  openSpreadsheet,
  setUpAccountSpreadsheet,
  type GoogleAuthorization,
  type GoogleLinkSettings,
} from '../../core/google/google-requests';
import type { SheetsClient } from '../../core/google/sheets-client';
import { readImportStatus, runSpreadsheetImport, type ImportAccountSettings } from '../../core/sheets/import-requests';
import { googleAuthRevokedLine } from '../job-runner';
import type { RegisterChannel } from '../registrar';
import { toUserErrorText } from '../user-error-text';
import type { ScraperMessageSender } from '../window-messages';

// The spreadsheet screen: Google authorisation, the account's spreadsheet, and its import into the tables.

const IMPORT_LABEL = 'スプレッドシート取り込み';

export interface SheetsHandlerDeps {
  googleAuth: GoogleAuthorization;
  sheets: SheetsClient;
  store: GoogleLinkSettings & ImportAccountSettings;
  shell: UrlOpener;
  sendScraperMessage: ScraperMessageSender;
  /** the process database; throws when there is none */
  getDb: () => DbHandle;
  /** told after an import that added or replaced rows */
  onImported?: () => void;
}

export function registerSheetsHandlers(register: RegisterChannel, deps: SheetsHandlerDeps): void {
  const google = { ...deps, toUserErrorText };
  register(C.sheetsOpen, () => openSpreadsheet(google));
  register(C.googleAuthorize, () => authorizeGoogle(google));
  register(C.googleIsAuthorized, () => checkGoogleAuthorization(google));
  register(C.sheetsSetup, ({ reset }) => setUpAccountSpreadsheet(google, { reset }));
  register(C.importStatus, () => readImportStatus(deps));
  register(C.importRun, async () => {
    const result = await runSpreadsheetImport({
      ...deps,
      onGoogleRevoked: async () => {
        deps.sendScraperMessage(googleAuthRevokedLine(IMPORT_LABEL), true, 'GOOGLE_AUTH_REVOKED');
        await deps.googleAuth.deleteToken();
      },
    });
    if (result.totalInserted > 0) deps.onImported?.();
    return result;
  });
}

import { IPC_CHANNELS } from '../../../contract/ipc/channels';
import type { OpenSpreadsheetResult } from '../../../contract/ipc/spreadsheet';
import { createLogger } from '../../platform/logger';
import { GoogleAuthRevokedError } from '../errors';
import type { UrlOpener } from './google-auth-flow';
import { OAuthPortBusyError } from './oauth-callback-listener';
import { setUpSpreadsheet, type SheetSetupStatus } from './sheet-setup';
import type { SheetsClient } from './sheets-client';

// The four spreadsheet-screen requests of the Google link. The registration passes its helpers in, so the
// window-facing pieces (progress lines, error texts) stay in the layer that owns them.

const log = createLogger('GoogleAuthFlow');

/** Google's edit page of a spreadsheet. */
export function spreadsheetEditUrl(spreadsheetId: string): string {
  return `https://docs.google.com/spreadsheets/d/${encodeURIComponent(spreadsheetId)}/edit`;
}

export interface GoogleLinkSettings {
  getSpreadsheetId(): string | null;
  setSpreadsheet(spreadsheetId: string | null, spreadsheetName: string | null): void;
  getCurrentAccount(): { displayName?: string | null };
}

export interface GoogleAuthorization {
  isAuthorized(): Promise<boolean>;
  startFlow(shell: UrlOpener): Promise<unknown>;
  refreshIfNeeded(): Promise<void>;
  deleteToken(): Promise<void>;
  canPersistToken?(): Promise<boolean>;
}

/** Told when an authorisation succeeds but the OS cannot keep the token: the link ends with this run. */
export const GOOGLE_TOKEN_NOT_KEPT =
  '⚠️ OS の資格情報ストアが使えないため、Google 連携は保存されません。アプリを再起動すると再度の連携が必要です。';

export interface GoogleRequestDeps {
  googleAuth: GoogleAuthorization;
  sheets: SheetsClient;
  store: GoogleLinkSettings;
  shell: UrlOpener;
  sendScraperMessage(text: string, isError?: boolean): void;
  toUserErrorText(error: unknown): string;
}

/** Opens the account's spreadsheet in the default browser: not-authed is told before a missing id. */
export async function openSpreadsheet(deps: GoogleRequestDeps): Promise<OpenSpreadsheetResult> {
  if (!(await deps.googleAuth.isAuthorized())) return { ok: false, reason: 'not-authed' };
  const id = deps.store.getSpreadsheetId();
  if (!id) return { ok: false, reason: 'no-sheet-id' };
  try {
    await deps.shell.openExternal(spreadsheetEditUrl(id));
    return { ok: true };
  } catch (error) {
    createLogger(IPC_CHANNELS.sheetsOpen).error('opening the spreadsheet failed', error);
    const text = deps.toUserErrorText(error);
    deps.sendScraperMessage(`スプレッドシートを開けませんでした: ${text}`, true);
    return { ok: false, reason: 'load-failed', message: text };
  }
}

/** The consent in the default browser; true once tokens were received and handed to the store. */
export async function authorizeGoogle(deps: Pick<GoogleRequestDeps, 'googleAuth' | 'shell' | 'sendScraperMessage'>): Promise<boolean> {
  try {
    await deps.googleAuth.startFlow(deps.shell);
    if ((await deps.googleAuth.canPersistToken?.().catch(() => false)) === false) deps.sendScraperMessage(GOOGLE_TOKEN_NOT_KEPT, true);
    return true;
  } catch (error) {
    log.warn('authorisation failed:', error instanceof Error ? error.message : String(error));
    // the answer is only yes or no; a cause the seller can remove is said on the progress line too
    if (error instanceof OAuthPortBusyError) deps.sendScraperMessage(error.message, true);
    return false;
  }
}

export function checkGoogleAuthorization(deps: Pick<GoogleRequestDeps, 'googleAuth'>): Promise<boolean> {
  return deps.googleAuth.isAuthorized();
}

/**
 * Makes sure the current account has its spreadsheet with every tab. A revoked authorisation, met while
 * renewing the access token or in a Sheets call, is forgotten here, so the screen offers to connect anew.
 */
export async function setUpAccountSpreadsheet(
  deps: Pick<GoogleRequestDeps, 'googleAuth' | 'sheets' | 'store'>,
  request: { reset: boolean },
): Promise<SheetSetupStatus> {
  await deps.googleAuth.refreshIfNeeded();
  const displayName = deps.store.getCurrentAccount().displayName?.trim();
  try {
    return await setUpSpreadsheet({
      sheets: deps.sheets,
      spreadsheetId: deps.store.getSpreadsheetId(),
      linkSpreadsheet: (id, name) => deps.store.setSpreadsheet(id, name),
      title: displayName ? `Sorvane（${displayName}）` : 'Sorvane',
      reset: request.reset,
    });
  } catch (error) {
    if (error instanceof GoogleAuthRevokedError) await deps.googleAuth.deleteToken().catch(() => undefined);
    throw error;
  }
}

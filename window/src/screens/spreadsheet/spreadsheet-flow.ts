import type { ImportResult, ImportStatus, SheetSetupStatus } from '../../../../contract/ipc/spreadsheet';
import { errorText } from '../../bridge/channels';
import type { TranslationKey } from '../../i18n/ja';
import type { TranslationVars } from '../../i18n/translate';
import { isPlainRecord as isRecord } from '../../../../contract/plain-record';

// How the spreadsheet screen finds its state: the requests it sends, in order, and what each answer leads to.

/** A message of the error panel: the core's own text, or one of ours by key. */
export type ErrorMessage = { text: string } | { key: TranslationKey };

export type ConnectionState =
  | { status: 'loading' }
  | { status: 'initializing' }
  | { status: 'ready' }
  | { status: 'not-authed' }
  | { status: 'error'; message: ErrorMessage };

/** The core's answers as the screen receives them; a rejected promise is a failed request. */
export interface SpreadsheetRequests {
  openSpreadsheet(): Promise<unknown>;
  isGoogleAuthorized(): Promise<boolean>;
  authorizeGoogle(): Promise<boolean>;
  setUpSpreadsheet(request: { reset: false }): Promise<SheetSetupStatus>;
}

/** Where a step hands its state; answers that arrive once the screen has closed change nothing. */
export interface ConnectionView {
  isOpen(): boolean;
  setState(state: ConnectionState): void;
}

const SETUP_MISSING: SheetSetupStatus = 1;

const showFailed: ErrorMessage = { key: 'ss.errShowFailed' };

function failureMessage(error: unknown): ErrorMessage {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text.trim() === '' ? showFailed : { text };
}

function answerMessage(answer: { message?: unknown }): ErrorMessage {
  return typeof answer.message === 'string' && answer.message.trim() !== '' ? { text: answer.message } : showFailed;
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

function settle<T>(promise: Promise<T>): Promise<Settled<T>> {
  return promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

/** Opens the spreadsheet and follows its answer; a missing spreadsheet is set up once, then opened again. */
export async function refreshConnection(requests: SpreadsheetRequests, view: ConnectionView): Promise<void> {
  const first = await settle(requests.openSpreadsheet());
  if (!view.isOpen()) return;
  if (!first.ok) return view.setState({ status: 'error', message: failureMessage(first.error) });

  const answer = first.value;
  if (!isRecord(answer)) {
    // an answer of no known shape: ask plainly whether Google is linked
    const authorized = await settle(requests.isGoogleAuthorized());
    if (!view.isOpen()) return;
    if (!authorized.ok) return view.setState({ status: 'error', message: failureMessage(authorized.error) });
    return view.setState(authorized.value === true ? { status: 'error', message: { key: 'ss.errRestart' } } : { status: 'not-authed' });
  }

  const opened = answer as { ok?: unknown; reason?: unknown; message?: unknown };
  if (opened.ok === true) return view.setState({ status: 'ready' });
  if (opened.reason === 'not-authed') return view.setState({ status: 'not-authed' });
  if (opened.reason !== 'no-sheet-id') return view.setState({ status: 'error', message: answerMessage(opened) });

  view.setState({ status: 'initializing' });
  const setup = await settle(requests.setUpSpreadsheet({ reset: false }));
  if (!view.isOpen()) return;
  if (!setup.ok || setup.value === SETUP_MISSING) return view.setState({ status: 'error', message: { key: 'ss.errCreateFailed' } });

  const second = await settle(requests.openSpreadsheet());
  if (!view.isOpen()) return;
  if (!second.ok) return view.setState({ status: 'error', message: failureMessage(second.error) });
  const reopened = second.value;
  if (isRecord(reopened) && reopened.ok === true) return view.setState({ status: 'ready' });
  return view.setState({ status: 'error', message: isRecord(reopened) ? answerMessage(reopened) : showFailed });
}

/** The consent in the browser, then the spreadsheet set up (whatever it answers), then the refresh. */
export async function connectGoogle(requests: SpreadsheetRequests, view: ConnectionView): Promise<void> {
  view.setState({ status: 'loading' });
  const authorized = await requests.authorizeGoogle().catch(() => false);
  if (!view.isOpen()) return;
  if (authorized !== true) return view.setState({ status: 'error', message: { key: 'ss.errGoogleAuth' } });
  await requests.setUpSpreadsheet({ reset: false }).catch(() => undefined);
  if (!view.isOpen()) return;
  await refreshConnection(requests, view);
}

type Translate = (key: TranslationKey, vars?: TranslationVars) => string;

export function importDoneTitle(result: Pick<ImportResult, 'totalInserted' | 'totalSkipped'>, t: Translate): string {
  return result.totalSkipped > 0
    ? t('ss.importDone', { n: result.totalInserted, skipped: result.totalSkipped })
    : t('ss.importDoneNoSkip', { n: result.totalInserted });
}

/** The error toast of an import that left tabs unread: what it did import, and each tab with its reason. */
export function importFailedToast(result: Pick<ImportResult, 'totalInserted' | 'failedTabs'>, t: Translate) {
  const tabs = (result.failedTabs ?? []).map((tab) => t('ss.importFailedTab', { title: tab.title, reason: tab.reason }));
  return { variant: 'error' as const, title: t('ss.importFailed', { n: result.totalInserted }), description: tabs.join('、') };
}

export interface ImportSteps {
  runImport(): Promise<Pick<ImportResult, 'totalInserted' | 'totalSkipped' | 'failedTabs'>>;
  rereadImportStatus(): void;
  setImporting(importing: boolean): void;
  showToast(toast: { variant: 'success' | 'error'; title: string; description?: string }): void;
  isOpen(): boolean;
}

/** One import: a toast of its counts and a fresh status line, or an error toast with the core's text. */
export async function importSpreadsheet(steps: ImportSteps, t: Translate): Promise<void> {
  steps.setImporting(true);
  try {
    const result = await steps.runImport();
    if (!steps.isOpen()) return;
    steps.showToast(result.failedTabs?.length ? importFailedToast(result, t) : { variant: 'success', title: importDoneTitle(result, t) });
    steps.rereadImportStatus();
  } catch (error) {
    if (!steps.isOpen()) return;
    steps.showToast({ variant: 'error', title: t('ss.errorTitle'), description: errorText(error) });
  } finally {
    if (steps.isOpen()) steps.setImporting(false);
  }
}

/** The ready panel's status line; null when nothing was imported yet. */
export function lastImportText(status: ImportStatus | null, t: Translate, formatWhen: (ms: number) => string): string | null {
  if (!status || status.lastImportedAt === undefined) return null;
  return t('ss.lastImported', { when: formatWhen(status.lastImportedAt), n: status.lastInsertedCount ?? 0 });
}

export function errorMessageText(message: ErrorMessage, t: Translate): string {
  return 'key' in message ? t(message.key) : message.text;
}

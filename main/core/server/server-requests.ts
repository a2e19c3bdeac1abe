import { createLogger } from '../../platform/logger';
import { isApiError } from './api-error';
import type { InstallIdSource } from './error-reporter';
import type { ServerApiClient } from './server-api-client';
import { logUploadFolder, uploadLog } from './upload-log';

// The window's requests about the maker's server: log upload, notices, marking a notice read, update check.

const log = createLogger('logs');

export const LOG_UPLOAD_DONE = 'ログを送信しました。';
export const LOG_UPLOAD_FAILED_PREFIX = 'ログ送信失敗: ';

export interface ServerRequestContext {
  api: ServerApiClient;
  store: InstallIdSource;
  /** the screenshot folder setting, or none */
  screenshotDir(): string | null;
}

export interface ServerRequestDeps {
  appVersion: string;
  toUserErrorText(error: unknown): string;
  /** the log folder; by default the folder of the log file */
  logDir?: () => string;
  now?: () => number;
}

export interface Notice {
  id: string;
  title: string;
  body: string;
  publishedAt: string;
  read?: boolean;
  priority?: 'low' | 'normal' | 'high';
}

export interface UpdateInfo {
  hasUpdate: boolean;
  currentVersion: string;
  latestVersion: string;
}

/** Only on the user's request: nothing the server answers can start an upload. */
export async function uploadLogsRequest(ctx: ServerRequestContext, deps: ServerRequestDeps): Promise<{ result: boolean; message: string }> {
  try {
    const logDir = (deps.logDir ?? logUploadFolder)();
    await uploadLog(ctx.api, logDir, ctx.screenshotDir(), deps.appVersion, deps.now);
    return { result: true, message: LOG_UPLOAD_DONE };
  } catch (err) {
    log.error('log upload failed:', err);
    return { result: false, message: `${LOG_UPLOAD_FAILED_PREFIX}${deps.toUserErrorText(err)}` };
  }
}

/** The server's notices; records that are not notices are left out rather than failing the whole list. */
export async function readNoticesRequest(ctx: ServerRequestContext): Promise<Notice[]> {
  const notices: Notice[] = [];
  for (const value of await ctx.api.fetchNotices(ctx.store.getUUID())) {
    const notice = toNotice(value);
    if (notice) notices.push(notice);
  }
  return notices;
}

export async function markNoticeReadRequest(ctx: ServerRequestContext, payload: { id: string }): Promise<boolean> {
  await ctx.api.markNoticeRead(payload.id, ctx.store.getUUID());
  return true;
}

/** `old` from the server means the running version is outdated; an unreachable server means no update known. */
export async function checkForUpdateRequest(ctx: ServerRequestContext, deps: Pick<ServerRequestDeps, 'appVersion'>): Promise<UpdateInfo> {
  const currentVersion = deps.appVersion;
  const reply = await ctx.api.version(currentVersion);
  if (isApiError(reply)) return { hasUpdate: false, currentVersion, latestVersion: currentVersion };
  const latest = reply.data?.version;
  return {
    hasUpdate: reply.data?.old === true,
    currentVersion,
    latestVersion: typeof latest === 'string' && latest ? latest : currentVersion,
  };
}

const PRIORITIES = new Set(['low', 'normal', 'high']);

function toNotice(value: unknown): Notice | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const id = typeof v.id === 'number' ? String(v.id) : v.id;
  if (typeof id !== 'string' || typeof v.title !== 'string' || typeof v.body !== 'string' || typeof v.publishedAt !== 'string') return undefined;
  const notice: Notice = { id, title: v.title, body: v.body, publishedAt: v.publishedAt };
  if (typeof v.read === 'boolean') notice.read = v.read;
  if (typeof v.priority === 'string' && PRIORITIES.has(v.priority)) notice.priority = v.priority as Notice['priority'];
  return notice;
}

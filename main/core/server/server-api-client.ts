import { configured } from '../../platform/config';
import { endpoints } from '../../platform/endpoints';
import { ApiError, apiErrorFromFailure, apiErrorFromStatus } from './api-error';
import type { ErrorReport } from './error-report';
import { asPlainRecord } from '../../../contract/plain-record';

export const SERVER_TIMEOUT_MS = 10_000;

/** Reply of the version check: `data.old` tells whether the given version is outdated. */
export interface VersionReply {
  code?: unknown;
  data?: { old?: unknown; version?: unknown };
  [key: string]: unknown;
}

export type ServerRecord = Record<string, unknown>;

export interface ServerApiClientOptions {
  /** manager base including its "/api" path; defaults to the endpoint in force */
  manager?: string;
  /** telemetry base including its "/sorvane/api" path; defaults to the endpoint in force */
  telemetry?: string;
  timeoutMs?: number;
  /** SORVANE_BEARER_TOKEN; the configuration's in force, read at each request, unless given */
  bearerToken?: string;
}

type Exchange = { ok: true; reply: unknown } | { ok: false; error: ApiError };

/**
 * Client of the maker's support server. No call throws: each gives the server's reply, an `ApiError`
 * or a harmless default. TLS is verified by the platform's fetch; nothing here turns that off.
 */
export class ServerApiClient {
  readonly manager: string;
  readonly telemetry: string;
  protected readonly timeoutMs: number;
  private readonly defaultHeaders: Record<string, string>;
  private readonly bearer: () => string;

  constructor(options: ServerApiClientOptions = {}) {
    this.bearer = () => `Bearer ${options.bearerToken ?? configured('bearerToken')}`;
    this.manager = withoutTrailingSlash(options.manager ?? endpoints().managerApi);
    this.telemetry = withoutTrailingSlash(options.telemetry ?? endpoints().telemetryApi);
    this.timeoutMs = options.timeoutMs ?? SERVER_TIMEOUT_MS;
    this.defaultHeaders = { Authorization: this.bearer(), 'Content-Type': 'application/json' };
  }

  async version(version: string): Promise<VersionReply | ApiError> {
    const result = await this.exchange('POST', `${this.manager}/version`, { json: { version } });
    return result.ok ? (asRecord(result.reply) ?? {}) : result.error;
  }

  /** Sends a multipart form; the token is read now, not when the client was made. */
  async uploadLog(form: FormData, extraHeaders: Record<string, string> = {}): Promise<unknown | ApiError> {
    const result = await this.exchange('POST', `${this.manager}/upload/logs`, {
      body: form,
      headers: { Authorization: this.bearer(), ...extraHeaders },
    });
    return result.ok ? result.reply : result.error;
  }

  /** Kept for the server's protocol; nothing in the application calls it, so the server cannot start an upload. */
  async checkRequireUploadingLog(): Promise<{ require: boolean }> {
    const result = await this.exchange('POST', `${this.manager}/logs/check`, { json: {} });
    if (!result.ok) return { require: false };
    const data = asRecord(asRecord(result.reply)?.data);
    return { require: Boolean(data?.require) };
  }

  async reportError(report: ErrorReport): Promise<ServerRecord> {
    const result = await this.exchange('POST', `${this.telemetry}/errors`, { json: report });
    return (result.ok && asRecord(result.reply)) || {};
  }

  async reportErrorLog(installId: string, errorId: string, text: string): Promise<void> {
    const query = `uuid=${encodeURIComponent(installId)}&errorId=${encodeURIComponent(errorId)}`;
    await this.exchange('POST', `${this.telemetry}/errors/log?${query}`, {
      body: text,
      headers: { ...this.defaultHeaders, 'Content-Type': 'text/plain' },
    });
  }

  async register(installId: string, username: string, version: string, platform: string): Promise<void> {
    await this.exchange('POST', `${this.telemetry}/register`, { json: { uuid: installId, username, version, platform } });
  }

  async fetchNotices(installId: string): Promise<unknown[]> {
    const result = await this.exchange('GET', `${this.telemetry}/notices?uuid=${encodeURIComponent(installId)}`, {});
    const notices = result.ok ? asRecord(result.reply)?.notices : undefined;
    return Array.isArray(notices) ? notices : [];
  }

  async markNoticeRead(noticeId: string, installId: string): Promise<void> {
    await this.exchange('POST', `${this.telemetry}/notices/${encodeURIComponent(noticeId)}/read`, { json: { uuid: installId } });
  }

  /** The server's selector document, groups of key → selector; checked by the selector merge, not here. */
  async fetchSelectors(): Promise<ServerRecord> {
    const result = await this.exchange('GET', `${this.telemetry}/selectors`, {});
    return (result.ok && asRecord(asRecord(result.reply)?.selectors)) || {};
  }

  private async exchange(
    method: 'GET' | 'POST',
    url: string,
    request: { json?: unknown; body?: RequestInit['body']; headers?: Record<string, string> },
  ): Promise<Exchange> {
    try {
      const response = await fetch(url, {
        method,
        headers: request.headers ?? this.defaultHeaders,
        body: request.json !== undefined ? JSON.stringify(request.json) : request.body,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        return { ok: false, error: apiErrorFromStatus(response.status) };
      }
      return { ok: true, reply: parseReply(await response.text()) };
    } catch (err) {
      return { ok: false, error: apiErrorFromFailure(err, this.timeoutMs) };
    }
  }
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function parseReply(text: string): unknown {
  if (!text) return {};
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const asRecord: (value: unknown) => ServerRecord | undefined = asPlainRecord;

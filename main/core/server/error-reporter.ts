import { readFileSync } from 'node:fs';
import { createLogger, logFilePath } from '../../platform/logger';
import { buildErrorReport, FATAL_ERROR_CODES, isExpectedError } from './error-report';
import { redactLogText } from './redact-log-text';
import type { ServerApiClient } from './server-api-client';

const log = createLogger('ErrorReporter');

export const RATE_WINDOW_MS = 60_000;
export const RATE_LIMIT = 10;
export const EMERGENCY_MS = 300_000;
export const LOG_TAIL_LINES = 200;
/** The error type that an emergency silences; reports of other types still go out. */
export const SCRAPER_ERROR_TYPE = 'スクレイパーエラー';

/** The part of the settings store the reporter reads. */
export interface InstallIdSource {
  getUUID(): string;
}

export type ErrorReportingClient = Pick<ServerApiClient, 'reportError' | 'reportErrorLog'>;

export interface ErrorReporterOptions {
  appVersion?: string;
  now?: () => number;
  /** path of the application's log file; "" when unknown */
  logPathProvider?: () => string;
}

function defaultLogPath(): string {
  try {
    return logFilePath();
  } catch {
    return '';
  }
}

/** Sends error reports to the maker's server, rate-limited, with a redacted tail of the log on request. */
export class ErrorReporter {
  private ready = false;
  private recent: number[] = [];
  private emergency = false;
  private resetTimer: NodeJS.Timeout | undefined;
  private readonly emergencyCallbacks: (() => void)[] = [];
  private handlersInstalled = false;
  private readonly appVersion: string;
  private readonly now: () => number;
  private readonly logPathProvider: () => string;

  constructor(
    private readonly client: ErrorReportingClient,
    private readonly store: InstallIdSource,
    options: ErrorReporterOptions = {},
  ) {
    this.appVersion = options.appVersion ?? '0.0.0';
    this.now = options.now ?? Date.now;
    this.logPathProvider = options.logPathProvider ?? defaultLogPath;
  }

  /** Installs the process-wide handlers once. Expected errors (typed job errors, user mistakes) are logged only. */
  init(): void {
    if (this.handlersInstalled) return;
    this.handlersInstalled = true;
    process.on('uncaughtException', (err) => this.onProcessError('uncaughtException', err));
    process.on('unhandledRejection', (reason) => this.onProcessError('unhandledRejection', reason));
  }

  isReady(): boolean {
    return this.ready;
  }

  markReady(): void {
    this.ready = true;
  }

  isEmergency(): boolean {
    return this.emergency;
  }

  onEmergency(callback: () => void): void {
    this.emergencyCallbacks.push(callback);
  }

  /** Never throws; a report sent while the server is unreachable is lost. */
  async report(errorType: string, message: string, context = ''): Promise<void> {
    if (!this.ready) return;
    if (FATAL_ERROR_CODES.includes(context) || FATAL_ERROR_CODES.includes(errorType)) return;
    // counting and the emergency decision happen before the first wait, so they see reports in arrival order
    const now = this.now();
    this.recent = this.recent.filter((t) => now - t <= RATE_WINDOW_MS);
    this.recent.push(now);
    if (this.recent.length > RATE_LIMIT && !this.emergency) this.triggerEmergency();
    if (this.emergency && errorType === SCRAPER_ERROR_TYPE) return;

    try {
      const uuid = this.store.getUUID();
      const report = buildErrorReport({ uuid, errorType, message, context, version: this.appVersion });
      const reply = await this.client.reportError(report);
      const errorId = reply.errorId;
      if (typeof errorId === 'string' || typeof errorId === 'number') {
        await this.client.reportErrorLog(uuid, String(errorId), redactLogText(this.logTail()));
      }
    } catch (err) {
      log.warn('report could not be sent:', err instanceof Error ? err.message : String(err));
    }
  }

  triggerEmergency(): void {
    this.emergency = true;
    for (const callback of this.emergencyCallbacks) {
      try {
        callback();
      } catch (err) {
        log.error('emergency callback threw:', err);
      }
    }
    if (this.resetTimer) clearTimeout(this.resetTimer);
    this.resetTimer = setTimeout(() => {
      this.emergency = false;
      this.recent = [];
      this.resetTimer = undefined;
    }, EMERGENCY_MS);
    this.resetTimer.unref?.();
  }

  private onProcessError(type: 'uncaughtException' | 'unhandledRejection', value: unknown): void {
    // an error as message and stack; any other thrown value as text, never as a serialised payload
    log.error(type, value instanceof Error ? value : String(value));
    if (isExpectedError(value)) return;
    const message = value instanceof Error ? value.message : String(value);
    const stack = value instanceof Error ? (value.stack ?? '') : '';
    void this.report(type, message, stack);
  }

  private logTail(): string {
    try {
      const file = this.logPathProvider();
      if (!file) return '';
      const lines = readFileSync(file, 'utf8').split(/\r?\n/);
      if (lines.at(-1) === '') lines.pop();
      return lines.slice(-LOG_TAIL_LINES).join('\n');
    } catch {
      return '';
    }
  }
}

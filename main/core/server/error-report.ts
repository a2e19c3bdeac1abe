import os from 'node:os';
import { ItemClosedError, ItemDeletedError, ItemSoldError, JobAbortedError } from '../../../contract/errors';
import { redactLogText } from './redact-log-text';

/** Codes of the fatal job errors: shown to the user with a recovery hint, never reported as crashes. */
export const FATAL_ERROR_CODES: readonly string[] = ['NOT_LOGIN', 'GOOGLE_AUTH_REVOKED', 'MERCARI_BLOCKED'];

export const ERROR_MESSAGE_LIMIT = 1000;
export const ERROR_CONTEXT_LIMIT = 500;

export interface SystemInfo {
  totalMemory: number;
  freeMemory: number;
  cpuModel: string;
  cpuCores: number;
  uptime: number;
}

/** The JSON body of one error report. */
export interface ErrorReport {
  uuid: string;
  errorType: string;
  errorMessage: string;
  context: string;
  version: string;
  platform: string;
  systemInfo: SystemInfo;
}

export function systemInfo(): SystemInfo {
  const cpus = os.cpus();
  return {
    totalMemory: os.totalmem(),
    freeMemory: os.freemem(),
    cpuModel: cpus[0]?.model ?? 'unknown',
    cpuCores: cpus.length,
    uptime: os.uptime(),
  };
}

/** Message and context are redacted before they are cut: an exception text can carry a token or an address. */
export function buildErrorReport(fields: { uuid: string; errorType: string; message: string; context: string; version: string }): ErrorReport {
  return {
    uuid: fields.uuid,
    errorType: fields.errorType,
    errorMessage: redactLogText(fields.message).slice(0, ERROR_MESSAGE_LIMIT),
    context: redactLogText(fields.context).slice(0, ERROR_CONTEXT_LIMIT),
    version: fields.version,
    platform: `${os.platform()}/${os.arch()}`,
    systemInfo: systemInfo(),
  };
}

/**
 * Errors that are part of normal work (typed job errors: sign-in lost, blocked, revoked, aborted, an item
 * gone), or a user's mistake marked as such with `expected: true`. They are shown, never reported as crashes.
 */
export function isExpectedError(err: unknown): boolean {
  if (
    err instanceof JobAbortedError ||
    err instanceof ItemDeletedError ||
    err instanceof ItemClosedError ||
    err instanceof ItemSoldError
  ) {
    return true;
  }
  if (typeof err !== 'object' || err === null) return false;
  const { code, expected } = err as { code?: unknown; expected?: unknown };
  return expected === true || (typeof code === 'string' && FATAL_ERROR_CODES.includes(code));
}

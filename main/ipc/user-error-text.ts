import { ERROR_TEXTS, SorvaneError, type ErrorCode } from '../../contract/errors';
import type { WireFailure } from '../../contract/wire';
import { columnHeadBySqlName } from '../core/data-tables/column-heads';
import { NO_DATABASE_MESSAGE } from '../core/db/process-database';
import { JAPANESE } from './request-refusal-text';

// The code and short text a failure shows the user. Only these cross to the window: the error's other fields
// (request configurations, headers, payloads) stay in the core. Database and transport failures, whose own texts
// are written for developers, become Japanese sentences that say what to fix; the registrar logs the original.

export const UNKNOWN_ERROR_TEXT = ERROR_TEXTS.INTERNAL;

export const DATABASE_FAILED_TEXT = ERROR_TEXTS.DATABASE;
export const DATABASE_BUSY_TEXT = 'データベースが使用中のため保存できませんでした。少し待ってからもう一度お試しください。';
export const DATABASE_FULL_TEXT = 'ディスクの空きが足りないため保存できませんでした。空きを作ってからもう一度お試しください。';
export const NO_DATABASE_TEXT = ERROR_TEXTS.NO_DATABASE;
export const CHECK_FAILED_TEXT = '保存できない値が含まれています。入力内容を確かめてください。';
export const STALE_ACCOUNT_TEXT = ERROR_TEXTS.ACCOUNT_CHANGED;
export const REFUSED_REQUEST_TEXT = ERROR_TEXTS.INVALID_INPUT;
export const UNKNOWN_ACCOUNT_TEXT = ERROR_TEXTS.UNKNOWN_ACCOUNT;
export const CONTRACT_VIOLATION_TEXT = ERROR_TEXTS.CONTRACT_VIOLATION;

/** "t.c" (or "t.a, t.b") of a constraint message as Japanese column names; the account column is left out. */
function constrainedHeads(list: string): string[] {
  const heads = list
    .split(',')
    .map((part) => part.trim().split('.'))
    .filter(([, column]) => column !== undefined && column !== 'account_id')
    .map(([table, column]) => columnHeadBySqlName(table!, column!) ?? null);
  return heads.every((h) => h !== null) ? heads : [];
}

export type UserFailure = Omit<WireFailure, 'fields'> & { fields?: readonly string[] };

const failed = (code: ErrorCode, message: string, fields?: readonly string[]): UserFailure =>
  fields === undefined || fields.length === 0 ? { code, message } : { code, message, fields };

function sqliteFailure(code: string, message: string): UserFailure {
  const notNull = /^NOT NULL constraint failed: (.+)$/.exec(message);
  if (notNull) {
    const [head] = constrainedHeads(notNull[1]!);
    return failed('INVALID_INPUT', head === undefined ? '必須の項目が空です。入力内容を確かめてください。' : `「${head}」を入力してください。`);
  }
  const unique = /^UNIQUE constraint failed: (.+)$/.exec(message);
  if (unique) {
    const heads = constrainedHeads(unique[1]!);
    return failed('INVALID_INPUT', heads.length === 0 ? '同じ内容の行がすでにあります。' : `同じ${heads.map((h) => `「${h}」`).join('と')}の行がすでにあります。`);
  }
  if (code.startsWith('SQLITE_CONSTRAINT')) return failed('INVALID_INPUT', CHECK_FAILED_TEXT);
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return failed('BUSY', DATABASE_BUSY_TEXT);
  if (code.startsWith('SQLITE_FULL')) return failed('DATABASE', DATABASE_FULL_TEXT);
  return failed('DATABASE', DATABASE_FAILED_TEXT);
}

const IPC_REFUSAL = /^IPC\[[^\]]+\] invalid input: (.*)$/s;

/**
 * A refusal reason that is no schema issue ("accountId: unknown account"): its code, the seller's sentence and the
 * field it names.
 */
export function refusalFailure(reason: string): UserFailure {
  const field = /^([\w.]+): /.exec(reason)?.[1];
  const fields = field === undefined ? undefined : [field];
  if (reason === 'accountId: unknown account') return failed('UNKNOWN_ACCOUNT', UNKNOWN_ACCOUNT_TEXT, fields);
  return field === 'accountId' ? failed('ACCOUNT_CHANGED', STALE_ACCOUNT_TEXT, fields) : failed('INVALID_INPUT', REFUSED_REQUEST_TEXT, fields);
}

function plainFailure(code: ErrorCode, message: string, fields?: readonly string[]): UserFailure {
  if (message === NO_DATABASE_MESSAGE) return failed('NO_DATABASE', NO_DATABASE_TEXT);
  // the data layer's own guards name code; the seller can do nothing with them
  if (message.startsWith('[db] ')) return failed('DATABASE', DATABASE_FAILED_TEXT);
  const refused = IPC_REFUSAL.exec(message);
  if (refused) return refusalFailure(refused[1]!);
  return failed(code, message, fields);
}

/** Codes whose errors carry a developer's English text by default; the seller reads the code's sentence instead. */
const SAID_BY_CODE: ReadonlySet<ErrorCode> = new Set(['GOOGLE_AUTH_REVOKED', 'MERCARI_BLOCKED']);

/** The code and the text a thrown value shows the seller: our own errors keep their code, the rest are sorted here. */
export function toUserFailure(error: unknown): UserFailure {
  if (error instanceof SorvaneError) {
    if (SAID_BY_CODE.has(error.code) && !JAPANESE.test(error.message)) return failed(error.code, ERROR_TEXTS[error.code]);
    return plainFailure(error.code, error.message.trim() || error.name || UNKNOWN_ERROR_TEXT, error.fields);
  }
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('SQLITE_')) return sqliteFailure(code, error.message);
    return plainFailure('INTERNAL', error.message.trim() || error.name || UNKNOWN_ERROR_TEXT);
  }
  if (typeof error === 'string' && error.trim() !== '') return plainFailure('INTERNAL', error.trim());
  return failed('INTERNAL', UNKNOWN_ERROR_TEXT);
}

export function toUserErrorText(error: unknown): string {
  return toUserFailure(error).message;
}

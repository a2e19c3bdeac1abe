// The one error shape shared by the core and the window: a code from a closed set and a message. The job runner
// still tells the job errors apart by class; the window tells failures apart by code.

/**
 * Every code a failure may carry. A new failure takes one of these; a new code is added here, and ERROR_TEXTS
 * below fails to compile until it says the new code in Japanese.
 */
export const ERROR_CODES = [
  /** a request field or a value to save cannot be accepted (the failure names the field paths) */
  'INVALID_INPUT',
  /** the request names an account that is not registered */
  'UNKNOWN_ACCOUNT',
  /** the request names an account other than the one the window shows */
  'ACCOUNT_CHANGED',
  /** understood, but not allowed in the present state (the last account, a path no dialog gave, a missing consent) */
  'REFUSED',
  /** something the request needs is in use: the job queue, the database, a port */
  'BUSY',
  /** what the request names does not exist */
  'NOT_FOUND',
  /** the database could not be opened at start-up */
  'NO_DATABASE',
  /** a database read or write failed, or a result could not be recorded */
  'DATABASE',
  /** a part the request needs is missing: the browser engine, Chromium, desktop notices, a request handler */
  'UNAVAILABLE',
  /** an outside service did not answer in time */
  'TIMEOUT',
  /** the marketplace session is signed out */
  'NOT_LOGIN',
  /** the Google grant was revoked or is invalid */
  'GOOGLE_AUTH_REVOKED',
  /** the marketplace answered with a captcha or a rate limit */
  'MERCARI_BLOCKED',
  /** the job was stopped */
  'ABORTED',
  'ITEM_DELETED',
  'ITEM_CLOSED',
  'ITEM_SOLD',
  /** one marketplace step of a job failed */
  'ACTION_FAILED',
  /** an action was sent and its outcome could not be seen */
  'UNCONFIRMED',
  /** the core's answer broke its own contract */
  'CONTRACT_VIOLATION',
  /** the window could not reach the core, or lost the answer with the connection */
  'DISCONNECTED',
  /** anything else: a fault of the program */
  'INTERNAL',
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];

const CODES: ReadonlySet<string> = new Set(ERROR_CODES);

/**
 * The sentence of each code: the message of an error thrown without one, the core's text for failures that say
 * no more than their code, and what the window shows for a failure that came without text.
 */
export const ERROR_TEXTS: { readonly [C in ErrorCode]: string } = {
  INVALID_INPUT: '入力内容を確かめてください。',
  UNKNOWN_ACCOUNT: 'このアカウントは登録されていません。アカウントを選び直してください。',
  ACCOUNT_CHANGED: '表示中のアカウントが切り替わりました。画面を開き直してください。',
  REFUSED: 'この操作は今は行えません。',
  BUSY: '処理中のため受け付けられませんでした。少し待ってからもう一度お試しください。',
  NOT_FOUND: '対象が見つかりませんでした。画面を開き直してください。',
  NO_DATABASE: 'データベースを開けませんでした。アプリを再起動してください。続く場合はログファイルをご確認ください。',
  DATABASE: 'データベースの処理に失敗しました。もう一度お試しください。詳しい内容はログファイルに記録しました。',
  UNAVAILABLE: '必要な機能を利用できませんでした。アプリを再起動してください。',
  TIMEOUT: '応答がありませんでした。通信環境を確認して、もう一度お試しください。',
  NOT_LOGIN: 'メルカリにログインしていません',
  GOOGLE_AUTH_REVOKED: 'Google 認証の期限切れです。設定から再認証してください。',
  MERCARI_BLOCKED: 'メルカリからアクセス制限（reCAPTCHA / 429）を受けました。CAPTCHA を解いてください。',
  ABORTED: 'ジョブが中止されました',
  ITEM_DELETED: '商品は削除されています',
  ITEM_CLOSED: '商品は公開停止中です',
  ITEM_SOLD: '商品は売却済みです',
  ACTION_FAILED: 'メルカリでの操作に失敗しました。',
  UNCONFIRMED: '操作の結果を確認できませんでした。メルカリで状態を確かめてください。',
  CONTRACT_VIOLATION: '内部エラーのため処理の結果を受け取れませんでした。詳しい内容はログファイルに記録しました。',
  DISCONNECTED: 'コアとの接続が切れました。',
  INTERNAL: '予期しないエラーが発生しました',
};

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && CODES.has(value);
}

export interface SorvaneErrorOptions {
  /** the request fields a refusal is about, as dotted paths ("rows.0.price") */
  fields?: readonly string[];
  cause?: unknown;
}

/**
 * The base of every error the system throws on purpose. Its name stays "Error" and its code and fields are not
 * enumerable, so it still equals a plain error of the same message; subclasses name themselves.
 */
export class SorvaneError extends Error {
  declare readonly code: ErrorCode;
  declare readonly fields?: readonly string[];

  constructor(code: ErrorCode, message: string = ERROR_TEXTS[code], options: SorvaneErrorOptions = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    Object.defineProperty(this, 'code', { value: code });
    if (options.fields !== undefined && options.fields.length > 0) Object.defineProperty(this, 'fields', { value: options.fields });
  }
}

/** The code of any thrown value: its own when it is one of ours, else INTERNAL. */
export function errorCodeOf(error: unknown): ErrorCode {
  return error instanceof SorvaneError ? error.code : 'INTERNAL';
}

export class NotLoginError extends SorvaneError {
  constructor(message: string = ERROR_TEXTS.NOT_LOGIN) {
    super('NOT_LOGIN', message);
    this.name = 'NotLoginError';
  }
}

export class JobAbortedError extends SorvaneError {
  constructor(message: string = ERROR_TEXTS.ABORTED) {
    super('ABORTED', message);
    this.name = 'JobAbortedError';
  }
}

export class ItemDeletedError extends SorvaneError {
  constructor(message: string = ERROR_TEXTS.ITEM_DELETED) {
    super('ITEM_DELETED', message);
    this.name = 'ItemDeletedError';
  }
}

export class ItemClosedError extends SorvaneError {
  constructor(message: string = ERROR_TEXTS.ITEM_CLOSED) {
    super('ITEM_CLOSED', message);
    this.name = 'ItemClosedError';
  }
}

export class ItemSoldError extends SorvaneError {
  constructor(message: string = ERROR_TEXTS.ITEM_SOLD) {
    super('ITEM_SOLD', message);
    this.name = 'ItemSoldError';
  }
}

import { columnHeadBySqlName } from '../core/data-tables/column-heads';
import { NO_DATABASE_MESSAGE } from '../core/db/process-database';

// The short text a failure shows the user. Only this text crosses to the window: the error's other fields
// (request configurations, headers, payloads) stay in the core. Database and transport failures, whose own texts
// are written for developers, become Japanese sentences that say what to fix; the registrar logs the original.

export const UNKNOWN_ERROR_TEXT = '予期しないエラーが発生しました';

export const DATABASE_FAILED_TEXT = 'データベースの処理に失敗しました。もう一度お試しください。詳しい内容はログファイルに記録しました。';
export const DATABASE_BUSY_TEXT = 'データベースが使用中のため保存できませんでした。少し待ってからもう一度お試しください。';
export const DATABASE_FULL_TEXT = 'ディスクの空きが足りないため保存できませんでした。空きを作ってからもう一度お試しください。';
export const NO_DATABASE_TEXT = 'データベースを開けませんでした。アプリを再起動してください。続く場合はログファイルをご確認ください。';
export const CHECK_FAILED_TEXT = '保存できない値が含まれています。入力内容を確かめてください。';
export const STALE_ACCOUNT_TEXT = '表示中のアカウントが切り替わりました。画面を開き直してください。';
export const REFUSED_REQUEST_TEXT = '入力内容を確かめてください。';
export const UNKNOWN_ACCOUNT_TEXT = 'このアカウントは登録されていません。アカウントを選び直してください。';
export const CONTRACT_VIOLATION_TEXT = '内部エラーのため処理の結果を受け取れませんでした。詳しい内容はログファイルに記録しました。';

/** "t.c" (or "t.a, t.b") of a constraint message as Japanese column names; the account column is left out. */
function constrainedHeads(list: string): string[] {
  const heads = list
    .split(',')
    .map((part) => part.trim().split('.'))
    .filter(([, column]) => column !== undefined && column !== 'account_id')
    .map(([table, column]) => columnHeadBySqlName(table!, column!) ?? null);
  return heads.every((h) => h !== null) ? heads : [];
}

function sqliteText(code: string, message: string): string {
  const notNull = /^NOT NULL constraint failed: (.+)$/.exec(message);
  if (notNull) {
    const [head] = constrainedHeads(notNull[1]!);
    return head === undefined ? '必須の項目が空です。入力内容を確かめてください。' : `「${head}」を入力してください。`;
  }
  const unique = /^UNIQUE constraint failed: (.+)$/.exec(message);
  if (unique) {
    const heads = constrainedHeads(unique[1]!);
    return heads.length === 0 ? '同じ内容の行がすでにあります。' : `同じ${heads.map((h) => `「${h}」`).join('と')}の行がすでにあります。`;
  }
  if (code.startsWith('SQLITE_CONSTRAINT')) return CHECK_FAILED_TEXT;
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return DATABASE_BUSY_TEXT;
  if (code.startsWith('SQLITE_FULL')) return DATABASE_FULL_TEXT;
  return DATABASE_FAILED_TEXT;
}

const IPC_REFUSAL = /^IPC\[[^\]]+\] invalid input: (.*)$/s;

/** A refusal reason that is no schema issue: the request named an account other than the one shown. */
export function refusalReasonText(reason: string): string {
  if (reason === 'accountId: unknown account') return UNKNOWN_ACCOUNT_TEXT;
  return reason.startsWith('accountId:') ? STALE_ACCOUNT_TEXT : REFUSED_REQUEST_TEXT;
}

function plainText(message: string): string {
  if (message === NO_DATABASE_MESSAGE) return NO_DATABASE_TEXT;
  // the data layer's own guards name code; the seller can do nothing with them
  if (message.startsWith('[db] ')) return DATABASE_FAILED_TEXT;
  const refused = IPC_REFUSAL.exec(message);
  if (refused) return refusalReasonText(refused[1]!);
  return message;
}

export function toUserErrorText(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('SQLITE_')) return sqliteText(code, error.message);
    return plainText(error.message.trim()) || error.name || UNKNOWN_ERROR_TEXT;
  }
  if (typeof error === 'string' && error.trim() !== '') return plainText(error.trim());
  return UNKNOWN_ERROR_TEXT;
}

// The one place the window turns a failed request into the sentence the seller reads. The core already sends
// its own Japanese text for most failures (a refused field, a missing account, a job that could not start); that
// text is shown as it came. A failure without a text, or one that arose in the window itself, is said by its code.
import { JOB_ERROR_TEXTS, SorvaneError, type ErrorCode } from '../../../contract/errors';

export const FAILURE_SENTENCES: { readonly [C in ErrorCode]: string } = {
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
  NOT_LOGIN: JOB_ERROR_TEXTS.NOT_LOGIN,
  GOOGLE_AUTH_REVOKED: 'Google 認証の期限切れです。設定から再認証してください。',
  MERCARI_BLOCKED: 'メルカリからアクセス制限（reCAPTCHA / 429）を受けました。CAPTCHA を解いてください。',
  ABORTED: JOB_ERROR_TEXTS.ABORTED,
  ITEM_DELETED: JOB_ERROR_TEXTS.ITEM_DELETED,
  ITEM_CLOSED: JOB_ERROR_TEXTS.ITEM_CLOSED,
  ITEM_SOLD: JOB_ERROR_TEXTS.ITEM_SOLD,
  ACTION_FAILED: 'メルカリでの操作に失敗しました。',
  UNCONFIRMED: '操作の結果を確認できませんでした。メルカリで状態を確かめてください。',
  CONTRACT_VIOLATION: '内部エラーのため処理の結果を受け取れませんでした。詳しい内容はログファイルに記録しました。',
  DISCONNECTED: 'コアとの接続が切れました。',
  INTERNAL: '予期しないエラーが発生しました',
};

/** The code of a failed request; anything the bridge did not reject with is a fault of the window (INTERNAL). */
export function failureCode(error: unknown): ErrorCode {
  return error instanceof SorvaneError ? error.code : 'INTERNAL';
}

/** What the seller reads for a failure: the core's own text when it sent one, else the sentence of its code. */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text.trim() !== '' ? text : FAILURE_SENTENCES[failureCode(error)];
}

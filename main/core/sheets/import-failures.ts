import { sheetDefinitions, type TableKey } from '../../../contract/sheets';
import type { ImportTabFailure } from '../../../contract/ipc/spreadsheet';

// Why a tab could not be read, in the seller's words.

function statusOf(error: unknown): number | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const { status, code, response } = error as { status?: unknown; code?: unknown; response?: { status?: unknown } };
  for (const value of [response?.status, status, code]) {
    const n = typeof value === 'string' ? Number(value) : value;
    if (typeof n === 'number' && Number.isInteger(n) && n >= 100 && n < 600) return n;
  }
  return undefined;
}

/** The reason shown for a failed read of a tab. */
export function tabReadFailureReason(error: unknown): string {
  const status = statusOf(error);
  if (status === 429) return 'Google の利用上限に達しました。しばらく待ってから取り込み直してください';
  if (status === 401 || status === 403) return 'Google の認証が通りませんでした。Google を連携し直してください';
  if (status === 404) return 'シートが見つかりません。スプレッドシートの初期設定をやり直してください';
  if (status !== undefined && status >= 500) return `Google 側でエラーが起きました（${status}）。時間をおいて取り込み直してください`;
  const message = error instanceof Error ? error.message.trim() : String(error);
  return message ? `読み込めませんでした: ${message}` : '読み込めませんでした';
}

export function tabReadFailure(key: TableKey, error: unknown): ImportTabFailure {
  return { key, title: sheetDefinitions[key].title, reason: tabReadFailureReason(error) };
}

/** The text the window shows for an import with failed tabs. */
export function importFailureText(failures: readonly ImportTabFailure[]): string {
  return `取り込めなかったシートがあります: ${failures.map((f) => `「${f.title}」（${f.reason}）`).join('、')}`;
}

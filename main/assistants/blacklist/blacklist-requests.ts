import { readFile } from 'node:fs/promises';
import { JsonFile } from '../../platform/json-file';
import { createLogger } from '../../platform/logger';
import { acceptedEntries, type BlacklistEntry } from './blacklist-entry';
import type { BlacklistImportStrategy, BlacklistStore } from './blacklist-store';

// The window's blacklist requests: list, add, remove, export and import through the shell's dialogs.

const log = createLogger('blacklist');

export const EXPORT_DIALOG_TITLE = 'ブラックリストをエクスポート';
export const IMPORT_DIALOG_TITLE = 'ブラックリストをインポート';
const JSON_FILTER = { name: 'JSON', extensions: ['json'] };

export interface BlacklistRequestContext {
  blacklist: BlacklistStore;
  /** the main window, or none; dialogs need one */
  mainWindow(): unknown;
}

interface FileFilter {
  name: string;
  extensions: string[];
}

/** The part of the shell's dialogs (drawn on the main window) that export and import use. */
export interface BlacklistDialogs {
  showSaveDialog(options: { title?: string; defaultPath?: string; filters?: FileFilter[] }): Promise<{ canceled: boolean; filePath?: string }>;
  showOpenDialog(options: { title?: string; filters?: FileFilter[]; properties?: 'openFile'[] }): Promise<{ canceled: boolean; filePaths: string[] }>;
}

export interface BlacklistRequestDeps {
  dialogs: BlacklistDialogs;
  now?: () => number;
}

export interface BlacklistExportAnswer {
  ok: boolean;
  path?: string;
  canceled?: boolean;
}

export interface BlacklistImportAnswer {
  ok: boolean;
  imported: number;
  /** the buyers the import listed (new, or replacing an older entry) */
  added?: number;
  canceled?: boolean;
  message?: string;
}

/** The seller-facing reason of a failed import, by the step that failed; the detail stays in the log. */
const IMPORT_FAILURE = {
  read: 'ファイルを読み込めませんでした。ファイルがあるか、開けるかを確かめてください。',
  json: 'ファイルを JSON として読めませんでした。ブラックリストのエクスポートで作ったファイルを選んでください。',
  write: 'ブラックリストを保存できませんでした。空き容量や書き込み権限を確かめてから、もう一度インポートしてください。',
} as const;

export function listBlacklist(ctx: BlacklistRequestContext) {
  return ctx.blacklist.list();
}

export async function addBlacklistEntry(ctx: BlacklistRequestContext, entry: BlacklistEntry): Promise<boolean> {
  await ctx.blacklist.add(entry);
  return true;
}

export function removeBlacklistEntry(ctx: BlacklistRequestContext, payload: { userId: string }): Promise<boolean> {
  return ctx.blacklist.remove(payload.userId);
}

/** The proposed export name carries the UTC date. */
export function blacklistExportFileName(now: number): string {
  return `sorvane-blacklist-${new Date(now).toISOString().slice(0, 10)}.json`;
}

export async function exportBlacklist(ctx: BlacklistRequestContext, deps: BlacklistRequestDeps): Promise<BlacklistExportAnswer> {
  if (!ctx.mainWindow()) return { ok: false };
  const now = (deps.now ?? Date.now)();
  const choice = await deps.dialogs.showSaveDialog({
    title: EXPORT_DIALOG_TITLE,
    defaultPath: blacklistExportFileName(now),
    filters: [JSON_FILTER],
  });
  if (choice.canceled || !choice.filePath) return { ok: false, canceled: true };
  const file = { version: 1, exportedAt: now, entries: ctx.blacklist.export() };
  new JsonFile(choice.filePath, { finalNewline: false }).write(file);
  return { ok: true, path: choice.filePath };
}

export async function importBlacklist(
  ctx: BlacklistRequestContext,
  deps: BlacklistRequestDeps,
  payload: { strategy?: BlacklistImportStrategy } | undefined,
): Promise<BlacklistImportAnswer> {
  if (!ctx.mainWindow()) return { ok: false, imported: 0 };
  const choice = await deps.dialogs.showOpenDialog({ title: IMPORT_DIALOG_TITLE, properties: ['openFile'], filters: [JSON_FILTER] });
  const file = choice.filePaths[0];
  if (choice.canceled || !file) return { ok: false, imported: 0, canceled: true };
  let step: keyof typeof IMPORT_FAILURE = 'read';
  try {
    const text = await readFile(file, 'utf8');
    step = 'json';
    const parsed: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
    const listed = (parsed as { entries?: unknown } | null)?.entries;
    const elements = Array.isArray(listed) ? listed : [];
    step = 'write';
    const added = await ctx.blacklist.import(acceptedEntries(elements), payload?.strategy ?? 'merge');
    return { ok: true, imported: elements.length, added };
  } catch (err) {
    log.warn(`import failed at ${step}:`, err);
    return { ok: false, imported: 0, message: IMPORT_FAILURE[step] };
  }
}

import { randomUUID } from 'node:crypto';
import { statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { z } from 'zod';
import { SorvaneError, type ErrorCode } from '../../../contract/errors';
import {
  SHELL_CHANNELS,
  type DialogKind,
  type FolderListing,
  type MessageBoxOptions,
  type MessageBoxResult,
  type OpenDialogOptions,
  type OpenDialogResult,
  type SaveDialogOptions,
  type SaveDialogResult,
} from '../../../contract/shell';
import { canceledMessage, canceledOpen, canceledSave, type DialogProvider } from './dialogs';
import { listFolder } from './folder-listing';
import type { RequestRouter } from './request-router';
import type { WindowHandle } from './window-connections';

/** A window that can be told about its closing. */
export interface DialogWindow extends WindowHandle {
  onClose(listener: () => void): () => void;
}

const absolutePath = z
  .string()
  .min(1)
  .refine((p) => !p.includes('\0') && path.isAbsolute(p), 'must be an absolute path')
  .transform((p) => path.resolve(p));

const answerRequest = z.object({ dialogId: z.string().min(1), answer: z.unknown() });
const listingRequest = z.object({ dialogId: z.string().min(1), path: absolutePath.optional() });
const openAnswer = z.object({ canceled: z.boolean(), filePaths: z.array(absolutePath).max(1000).default([]) });
const saveAnswer = z.object({ canceled: z.boolean(), filePath: absolutePath.optional() });

interface PendingDialog {
  kind: DialogKind;
  options: OpenDialogOptions | SaveDialogOptions | MessageBoxOptions;
  window: WindowHandle;
  startFolder: string;
  settle: (result: unknown) => void;
}

function isFolder(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

function fail(code: ErrorCode, message: string): never {
  throw new SorvaneError(code, message);
}

/**
 * Dialogs drawn by the main window: the core pushes the dialog, the window's dialog host draws it (file
 * choices through folder listings, valid only while that dialog is pending and only for the window it
 * went to) and answers it. A dialog whose window closes, or that finds no window, answers canceled.
 */
export class WindowDialogs implements DialogProvider {
  private readonly pending = new Map<string, PendingDialog>();

  constructor(
    private readonly mainWindow: () => DialogWindow | undefined,
    private readonly defaultStartFolder: () => string = () => os.homedir(),
  ) {}

  register(router: RequestRouter): void {
    router.handle(SHELL_CHANNELS.dialogAnswer, (payload, sender) => this.answer(payload, sender));
    router.handle(SHELL_CHANNELS.listFolder, (payload, sender) => this.listing(payload, sender));
  }

  pendingCount(): number {
    return this.pending.size;
  }

  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    return this.relay('open', options, canceledOpen()) as Promise<OpenDialogResult>;
  }

  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
    return this.relay('save', options, canceledSave()) as Promise<SaveDialogResult>;
  }

  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
    return this.relay('message', options, canceledMessage(options)) as Promise<MessageBoxResult>;
  }

  private relay(kind: DialogKind, options: PendingDialog['options'], canceled: unknown): Promise<unknown> {
    const window = this.mainWindow();
    if (!window) return Promise.resolve(canceled);
    const dialogId = randomUUID();
    return new Promise((resolve) => {
      const watch = { stop: () => {} };
      const settle = (result: unknown) => {
        if (!this.pending.delete(dialogId)) return;
        watch.stop();
        resolve(result);
      };
      this.pending.set(dialogId, { kind, options, window, startFolder: this.startFolder(options), settle });
      watch.stop = window.onClose(() => settle(canceled));
      if (!window.send(SHELL_CHANNELS.dialog, { dialogId, kind, options })) settle(canceled);
    });
  }

  private startFolder(options: PendingDialog['options']): string {
    const given = 'defaultPath' in options && typeof options.defaultPath === 'string' && path.isAbsolute(options.defaultPath) ? options.defaultPath : undefined;
    if (given && isFolder(given)) return path.resolve(given);
    if (given && isFolder(path.dirname(given))) return path.resolve(path.dirname(given));
    const fallback = this.defaultStartFolder();
    return isFolder(fallback) ? fallback : os.homedir();
  }

  private pendingFor(dialogId: string, sender: WindowHandle): PendingDialog {
    const dialog = this.pending.get(dialogId);
    if (!dialog || dialog.window.id !== sender.id) fail('REFUSED', 'This dialog is not open');
    return dialog;
  }

  private answer(payload: unknown, sender: WindowHandle): void {
    const request = answerRequest.safeParse(payload);
    if (!request.success) fail('INVALID_INPUT', 'A dialog answer needs a dialogId and an answer');
    const dialog = this.pendingFor(request.data.dialogId, sender);
    dialog.settle(this.checkAnswer(dialog, request.data.answer));
  }

  private checkAnswer(dialog: PendingDialog, raw: unknown): unknown {
    if (dialog.kind === 'open') {
      const parsed = openAnswer.safeParse(raw);
      if (!parsed.success) fail('INVALID_INPUT', 'An open dialog answers {canceled, filePaths} with absolute paths');
      if (parsed.data.canceled) return canceledOpen();
      const properties = (dialog.options as OpenDialogOptions).properties ?? [];
      const filePaths = properties.includes('multiSelections') ? parsed.data.filePaths : parsed.data.filePaths.slice(0, 1);
      return filePaths.length === 0 ? canceledOpen() : { canceled: false, filePaths };
    }
    if (dialog.kind === 'save') {
      const parsed = saveAnswer.safeParse(raw);
      if (!parsed.success) fail('INVALID_INPUT', 'A save dialog answers {canceled, filePath} with an absolute path');
      if (parsed.data.canceled || !parsed.data.filePath) return canceledSave();
      return { canceled: false, filePath: parsed.data.filePath };
    }
    const options = dialog.options as MessageBoxOptions;
    const lastButton = Math.max((options.buttons?.length ?? 0) - 1, 0);
    const parsed = z
      .object({ response: z.number().int().min(0).max(lastButton), checkboxChecked: z.boolean().optional() })
      .safeParse(raw);
    if (!parsed.success) fail('INVALID_INPUT', `A message box answers {response} with a button index from 0 to ${lastButton}`);
    return { response: parsed.data.response, checkboxChecked: parsed.data.checkboxChecked ?? options.checkboxChecked ?? false };
  }

  private async listing(payload: unknown, sender: WindowHandle): Promise<FolderListing> {
    const request = listingRequest.safeParse(payload);
    if (!request.success) fail('INVALID_INPUT', 'A folder listing needs a dialogId and, optionally, an absolute path');
    const dialog = this.pendingFor(request.data.dialogId, sender);
    if (dialog.kind === 'message') fail('REFUSED', 'A message box lists no folders');
    const properties = dialog.kind === 'open' ? ((dialog.options as OpenDialogOptions).properties ?? []) : [];
    try {
      return await listFolder(request.data.path ?? dialog.startFolder, { showHidden: properties.includes('showHiddenFiles') });
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') fail('NOT_FOUND', 'フォルダが見つかりません');
      fail('REFUSED', 'フォルダを開けませんでした');
    }
  }
}

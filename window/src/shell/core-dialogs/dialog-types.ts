import type { DialogAnswer, DialogRequest } from '../../../../contract/shell';

export type {
  DialogRequest,
  FileFilter,
  FolderEntry,
  FolderListing,
  MessageBoxOptions,
  MessageBoxResult,
  NotificationRequest,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../../../../contract/shell';

export type DialogAnswerValue = DialogAnswer['answer'];

export function isDialogRequest(payload: unknown): payload is DialogRequest {
  if (payload === null || typeof payload !== 'object') return false;
  const p = payload as Partial<DialogRequest>;
  return (
    typeof p.dialogId === 'string' &&
    (p.kind === 'open' || p.kind === 'save' || p.kind === 'message') &&
    p.options !== null &&
    typeof p.options === 'object'
  );
}

// What the desktop shell itself exchanges with the window over the window socket: dialogs drawn by the
// window on the core's behalf, desktop notices, focus requests, and the routes of local pictures and of files to save.

/** Push and request names owned by the shell (never handled by feature code). */
export const SHELL_CHANNELS = {
  /** push: the core asks the window to draw a dialog ({@link DialogRequest}) */
  dialog: 'shell:dialog',
  /** request: the window's answer to a dialog ({@link DialogAnswer}) */
  dialogAnswer: 'shell:dialog-answer',
  /** request: one folder's entries for a pending file dialog ({@link FolderListingRequest}) */
  listFolder: 'shell:list-folder',
  /** push: a desktop notice to show ({@link NotificationRequest}) */
  notification: 'shell:notification',
  /** request: the user clicked a notice ({`id`}) */
  notificationClick: 'shell:notification-click',
  /** push: bring the window to the front (no payload) */
  focus: 'shell:focus',
} as const;

/** The authenticated route that serves a local picture file: `/local-image?path=<absolute path or file: URL>`. */
export const LOCAL_IMAGE_PATH = '/local-image';

/** The authenticated route that serves a file the core made for the window to save: `/file-download?id=<id>`. */
export const FILE_DOWNLOAD_PATH = '/file-download';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export type OpenDialogProperty = 'openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory' | 'showHiddenFiles';

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  message?: string;
  filters?: FileFilter[];
  properties?: OpenDialogProperty[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  message?: string;
  filters?: FileFilter[];
}

export type MessageBoxType = 'none' | 'info' | 'error' | 'question' | 'warning';

export interface MessageBoxOptions {
  message: string;
  type?: MessageBoxType;
  title?: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface MessageBoxResult {
  response: number;
  checkboxChecked: boolean;
}

export type DialogRequest =
  | { dialogId: string; kind: 'open'; options: OpenDialogOptions }
  | { dialogId: string; kind: 'save'; options: SaveDialogOptions }
  | { dialogId: string; kind: 'message'; options: MessageBoxOptions };

export type DialogKind = DialogRequest['kind'];

/** The window's answer; `answer` has the shape of the dialog kind's result. */
export interface DialogAnswer {
  dialogId: string;
  answer: OpenDialogResult | SaveDialogResult | MessageBoxResult;
}

/** Lists a folder for a pending open or save dialog; without `path`, the dialog's starting folder. */
export interface FolderListingRequest {
  dialogId: string;
  path?: string;
}

export interface FolderEntry {
  name: string;
  kind: 'file' | 'folder';
}

export interface FolderListing {
  /** the listed folder, absolute */
  path: string;
  /** its parent folder, or null at a root */
  parent: string | null;
  /** the separator of paths on the core's machine */
  separator: string;
  /** folders first, then files, each by name */
  entries: FolderEntry[];
  /** true when the folder held more entries than were listed */
  truncated: boolean;
}

export interface NotificationRequest {
  id: string;
  title: string;
  body: string;
  silent: boolean;
}

export interface NotificationClick {
  id: string;
}

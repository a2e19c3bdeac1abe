import type {
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../../../contract/shell';
import { PathGrants } from './path-grants';

/** Who draws dialogs: the main window (relayed), or a script in tests. */
export interface DialogProvider {
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult>;
}

/** The answers of a dialog that nobody could show or that the user dismissed. */
export const canceledOpen = (): OpenDialogResult => ({ canceled: true, filePaths: [] });
export const canceledSave = (): SaveDialogResult => ({ canceled: true });
export const canceledMessage = (options: MessageBoxOptions): MessageBoxResult => ({
  response: options.cancelId ?? 0,
  checkboxChecked: options.checkboxChecked ?? false,
});

/**
 * The core's dialogs. Every path a dialog hands out is remembered, so that later requests reading or
 * writing files can accept only those (`isAllowedPath`) or the default folders.
 */
export class ShellDialogs {
  readonly grants: PathGrants;

  constructor(
    private provider: DialogProvider,
    defaultFolders: () => string[],
  ) {
    this.grants = new PathGrants(defaultFolders);
  }

  /** Replaces who draws the dialogs (tests script them). */
  useProvider(provider: DialogProvider): void {
    this.provider = provider;
  }

  async showOpenDialog(options: OpenDialogOptions = {}): Promise<OpenDialogResult> {
    const result = await this.provider.showOpenDialog(options);
    if (!result.canceled) {
      const folders = options.properties?.includes('openDirectory') && !options.properties.includes('openFile');
      for (const p of result.filePaths) {
        if (folders) this.grants.grantFolder(p);
        else this.grants.grantFile(p);
      }
    }
    return result;
  }

  async showSaveDialog(options: SaveDialogOptions = {}): Promise<SaveDialogResult> {
    const result = await this.provider.showSaveDialog(options);
    if (!result.canceled && result.filePath) this.grants.grantFile(result.filePath);
    return result;
  }

  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
    return this.provider.showMessageBox(options);
  }

  /** Whether a request may use this path: a dialog handed it out (or a folder holding it), or a default folder holds it. */
  isAllowedPath(p: string): boolean {
    return this.grants.allows(p);
  }
}

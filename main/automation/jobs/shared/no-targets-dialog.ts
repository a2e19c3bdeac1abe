import type { MessageBoxOptions } from '../../../../contract/shell';
import { createLogger } from '../../../platform/logger';

const log = createLogger('jobs');

/** Whoever draws message dialogs on the main window (the shell's dialogs). */
export interface MessageDialogs {
  showMessageBox(options: MessageBoxOptions): Promise<unknown>;
}

/** The guidance of a no-targets dialog: where to add rows for the job, and which columns they need. */
export function describeRequiredColumns(label: string, columnsText: string): string {
  return (
    `スプレッドシートの「${label}」シート（またはデータテーブルの「${label}」）に、` +
    `${columnsText} を入力した行を追加してから、もう一度実行してください。` +
    'スプレッドシートでは、処理時刻（B列）とメッセージ（C列）が空の行だけが対象になります。'
  );
}

/**
 * Tells the user a job found nothing to do. Not awaited: the queue must not wait for the user to close
 * the dialog before it starts the next job.
 */
export function showNoTargetsDialog(dialogs: MessageDialogs, title: string, detail: string): void {
  const options: MessageBoxOptions = { type: 'info', title, message: title, detail, buttons: ['OK'], defaultId: 0 };
  try {
    dialogs.showMessageBox(options).catch((error: unknown) => log.warn('the no-targets dialog could not be shown', error));
  } catch (error) {
    log.warn('the no-targets dialog could not be shown', error);
  }
}

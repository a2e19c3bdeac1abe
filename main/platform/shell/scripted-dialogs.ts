import type {
  DialogKind,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../../../contract/shell';
import { canceledMessage, canceledOpen, canceledSave, type DialogProvider } from './dialogs';

export type ScriptedAnswer =
  | { kind: 'open'; answer: OpenDialogResult }
  | { kind: 'save'; answer: SaveDialogResult }
  | { kind: 'message'; answer: MessageBoxResult };

export type ShownDialog =
  | { kind: 'open'; options: OpenDialogOptions }
  | { kind: 'save'; options: SaveDialogOptions }
  | { kind: 'message'; options: MessageBoxOptions };

/**
 * Dialogs answered from a queue (tests and the test mode): each dialog takes the next queued answer of
 * its kind, or answers canceled when none is queued; every dialog shown is logged.
 */
export class ScriptedDialogs implements DialogProvider {
  readonly shown: ShownDialog[] = [];
  private readonly queue: ScriptedAnswer[] = [];

  enqueue(...answers: ScriptedAnswer[]): this {
    this.queue.push(...answers);
    return this;
  }

  pending(): readonly ScriptedAnswer[] {
    return this.queue;
  }

  async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    this.shown.push({ kind: 'open', options });
    return (this.take('open') as OpenDialogResult | undefined) ?? canceledOpen();
  }

  async showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
    this.shown.push({ kind: 'save', options });
    return (this.take('save') as SaveDialogResult | undefined) ?? canceledSave();
  }

  async showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
    this.shown.push({ kind: 'message', options });
    return (this.take('message') as MessageBoxResult | undefined) ?? canceledMessage(options);
  }

  private take(kind: DialogKind): ScriptedAnswer['answer'] | undefined {
    const at = this.queue.findIndex((a) => a.kind === kind);
    if (at < 0) return undefined;
    return this.queue.splice(at, 1)[0].answer;
  }
}

import { describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../../../platform/shell/scripted-dialogs';
import { describeRequiredColumns, showNoTargetsDialog } from './no-targets-dialog';

describe('showNoTargetsDialog', () => {
  it('shows the title and the guidance naming the tab and its columns', () => {
    const dialogs = new ScriptedDialogs();
    const detail = describeRequiredColumns('コメント投稿', 'D列（商品URL）・F列（コメント）');
    showNoTargetsDialog(dialogs, 'コメント投稿の対象はありません', detail);
    expect(dialogs.shown).toEqual([
      { kind: 'message', options: expect.objectContaining({ type: 'info', title: 'コメント投稿の対象はありません', message: 'コメント投稿の対象はありません', detail }) },
    ]);
    expect(detail).toContain('「コメント投稿」');
    expect(detail).toContain('D列（商品URL）・F列（コメント）');
  });

  it('does not wait for the user, and a dialog that cannot be shown does not fail the job', () => {
    const never = { showMessageBox: () => new Promise<never>(() => undefined) };
    expect(showNoTargetsDialog(never, 't', 'd')).toBeUndefined();
    const broken = { showMessageBox: () => Promise.reject(new Error('no window')) };
    expect(() => showNoTargetsDialog(broken, 't', 'd')).not.toThrow();
    const throwing = {
      showMessageBox: (): Promise<unknown> => {
        throw new Error('no window');
      },
    };
    expect(() => showNoTargetsDialog(throwing, 't', 'd')).not.toThrow();
  });
});

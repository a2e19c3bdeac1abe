import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SHELL_CHANNELS, type DialogRequest, type FolderListing } from '../../../contract/shell';
import { openWindow, startShell as startKitShell } from '../../../test/fixtures/shell-kit';
import type { DesktopShell, DesktopShellOptions } from './desktop-shell';
import { ScriptedDialogs } from './scripted-dialogs';

const home = mkdtempSync(path.join(os.tmpdir(), 'sorvane-dlg-'));
mkdirSync(path.join(home, 'photos'));
mkdirSync(path.join(home, '.hidden'));
writeFileSync(path.join(home, 'list.json'), '[]');
writeFileSync(path.join(home, 'b.txt'), '');
writeFileSync(path.join(home, 'photos', 'a.jpg'), '');

function startShell(options: Partial<DesktopShellOptions> = {}): Promise<DesktopShell> {
  return startKitShell({ windowDir: home, defaultFolders: () => [], ...options });
}

describe('dialogs drawn by the window', () => {
  it('answers an open dialog as the scripted window chose, after browsing its folders', async () => {
    const shell = await startShell();
    const window = await openWindow(shell);
    const listings: FolderListing[] = [];
    window.answerDialogs(async (request) => {
      listings.push((await window.invoke(SHELL_CHANNELS.listFolder, { dialogId: request.dialogId })) as FolderListing);
      listings.push((await window.invoke(SHELL_CHANNELS.listFolder, { dialogId: request.dialogId, path: path.join(home, 'photos') })) as FolderListing);
      return { canceled: false, filePaths: [path.join(home, 'photos', 'a.jpg')] };
    });
    const result = await shell.dialogs.showOpenDialog({ title: '写真を選択', defaultPath: home, properties: ['openFile'] });
    expect(result).toEqual({ canceled: false, filePaths: [path.join(home, 'photos', 'a.jpg')] });
    expect(listings[0]).toEqual({
      path: home,
      parent: path.dirname(home),
      separator: path.sep,
      entries: [
        { name: 'photos', kind: 'folder' },
        { name: 'b.txt', kind: 'file' },
        { name: 'list.json', kind: 'file' },
      ],
      truncated: false,
    });
    expect(listings[1].entries).toEqual([{ name: 'a.jpg', kind: 'file' }]);
    const pushed = window.pushes.find((p) => p.channel === SHELL_CHANNELS.dialog)?.payload as DialogRequest;
    expect(pushed).toMatchObject({ kind: 'open', options: { title: '写真を選択' } });
  });

  it.each([
    ['save', (s: DesktopShell) => s.dialogs.showSaveDialog({ defaultPath: path.join(home, 'blacklist.json') }), { canceled: false, filePath: path.join(home, 'blacklist.json') }],
    ['message', (s: DesktopShell) => s.dialogs.showMessageBox({ message: '定額加算の対象はありません', buttons: ['OK', '閉じる'] }), { response: 1, checkboxChecked: false }],
  ])('answers a %s dialog', async (kind, show, answer) => {
    const shell = await startShell();
    const window = await openWindow(shell);
    window.answerDialogs((request) => {
      expect(request.kind).toBe(kind);
      return answer;
    });
    await expect(show(shell)).resolves.toEqual(answer);
  });

  it.each([
    ['open', (s: DesktopShell) => s.dialogs.showOpenDialog({}), { canceled: true, filePaths: [] }],
    ['save', (s: DesktopShell) => s.dialogs.showSaveDialog({}), { canceled: true }],
    ['message', (s: DesktopShell) => s.dialogs.showMessageBox({ message: 'x', buttons: ['はい', 'いいえ'], cancelId: 1 }), { response: 1, checkboxChecked: false }],
  ])('answers a %s dialog canceled when no window is open', async (_kind, show, canceled) => {
    const shell = await startShell();
    await expect(show(shell)).resolves.toEqual(canceled);
  });

  it('answers canceled when the window closes with the dialog open', async () => {
    const shell = await startShell();
    const window = await openWindow(shell);
    const pending = shell.dialogs.showOpenDialog({ properties: ['openFile'] });
    await window.nextPush(SHELL_CHANNELS.dialog, { seen: true });
    await window.close();
    await expect(pending).resolves.toEqual({ canceled: true, filePaths: [] });
  });

  it('lists folders only for a pending dialog of the asking window', async () => {
    const shell = await startShell();
    const first = await openWindow(shell);
    const firstDialog = shell.dialogs.showOpenDialog({ defaultPath: home });
    const { dialogId } = (await first.nextPush(SHELL_CHANNELS.dialog, { seen: true })) as DialogRequest;
    const second = await openWindow(shell);
    await expect(second.invoke(SHELL_CHANNELS.listFolder, { dialogId })).rejects.toThrow('This dialog is not open');
    await expect(first.invoke(SHELL_CHANNELS.listFolder, { dialogId: 'made-up' })).rejects.toThrow('This dialog is not open');
    await expect(first.invoke(SHELL_CHANNELS.listFolder, { dialogId, path: 'photos' })).rejects.toThrow(/absolute path/);
    await expect(first.invoke(SHELL_CHANNELS.listFolder, { dialogId, path: path.join(home, 'nothing') })).rejects.toThrow('フォルダが見つかりません');
    await first.invoke(SHELL_CHANNELS.dialogAnswer, { dialogId, answer: { canceled: true, filePaths: [] } });
    await expect(firstDialog).resolves.toEqual({ canceled: true, filePaths: [] });
    await expect(first.invoke(SHELL_CHANNELS.listFolder, { dialogId })).rejects.toThrow('This dialog is not open');
    await expect(first.invoke(SHELL_CHANNELS.dialogAnswer, { dialogId, answer: { canceled: true, filePaths: [] } })).rejects.toThrow('This dialog is not open');
  });

  it('lists hidden entries only when the dialog asks for them', async () => {
    const shell = await startShell();
    const window = await openWindow(shell);
    void shell.dialogs.showOpenDialog({ defaultPath: home, properties: ['openFile', 'showHiddenFiles'] });
    const { dialogId } = (await window.nextPush(SHELL_CHANNELS.dialog, { seen: true })) as DialogRequest;
    const listing = (await window.invoke(SHELL_CHANNELS.listFolder, { dialogId })) as FolderListing;
    expect(listing.entries.map((e) => e.name)).toContain('.hidden');
  });

  it.each([
    ['open', { properties: ['openFile'] }, { canceled: false, filePaths: ['relative.txt'] }, /absolute paths/],
    ['open', { properties: ['openFile'] }, { canceled: 'no' }, /absolute paths/],
    ['save', {}, { canceled: false, filePath: 3 }, /absolute path/],
    ['message', { message: 'm', buttons: ['OK'] }, { response: 1 }, /from 0 to 0/],
  ])('refuses a malformed %s answer and keeps the dialog open', async (kind, options, bad, error) => {
    const shell = await startShell();
    const window = await openWindow(shell);
    const show =
      kind === 'open'
        ? shell.dialogs.showOpenDialog(options as object)
        : kind === 'save'
          ? shell.dialogs.showSaveDialog(options as object)
          : shell.dialogs.showMessageBox(options as { message: string });
    const { dialogId } = (await window.nextPush(SHELL_CHANNELS.dialog, { seen: true })) as DialogRequest;
    await expect(window.invoke(SHELL_CHANNELS.dialogAnswer, { dialogId, answer: bad })).rejects.toThrow(error);
    const good = kind === 'open' ? { canceled: true, filePaths: [] } : kind === 'save' ? { canceled: true } : { response: 0 };
    await window.invoke(SHELL_CHANNELS.dialogAnswer, { dialogId, answer: good });
    await expect(show).resolves.toMatchObject(kind === 'message' ? { response: 0 } : { canceled: true });
  });

  it('keeps one path of a single-choice open dialog', async () => {
    const shell = await startShell();
    const window = await openWindow(shell);
    window.answerDialogs(() => ({ canceled: false, filePaths: ['/a/1.jpg', '/a/2.jpg'] }));
    await expect(shell.dialogs.showOpenDialog({ properties: ['openFile'] })).resolves.toEqual({ canceled: false, filePaths: [path.resolve('/a/1.jpg')] });
    await expect(shell.dialogs.showOpenDialog({ properties: ['openFile', 'multiSelections'] })).resolves.toEqual({
      canceled: false,
      filePaths: [path.resolve('/a/1.jpg'), path.resolve('/a/2.jpg')],
    });
  });
});

describe('paths handed out by dialogs', () => {
  it('allows later use of exactly the chosen files, inside chosen folders, and inside default folders', async () => {
    const documents = mkdtempSync(path.join(os.tmpdir(), 'sorvane-docs-'));
    const scripted = new ScriptedDialogs().enqueue(
      { kind: 'open', answer: { canceled: false, filePaths: [path.join(home, 'list.json')] } },
      { kind: 'open', answer: { canceled: false, filePaths: [path.join(home, 'photos')] } },
      { kind: 'save', answer: { canceled: false, filePath: path.join(home, 'out', 'export.json') } },
    );
    const shell = await startShell({ dialogProvider: scripted, defaultFolders: () => [documents] });
    const allowed = (p: string) => shell.dialogs.isAllowedPath(p);
    expect(allowed(path.join(home, 'list.json'))).toBe(false);
    await shell.dialogs.showOpenDialog({ properties: ['openFile'] });
    await shell.dialogs.showOpenDialog({ properties: ['openDirectory'] });
    await shell.dialogs.showSaveDialog({});
    expect(scripted.shown.map((d) => d.kind)).toEqual(['open', 'open', 'save']);
    expect(allowed(path.join(home, 'list.json'))).toBe(true);
    expect(allowed(path.join(home, 'b.txt'))).toBe(false);
    expect(allowed(path.join(home, 'photos', 'a.jpg'))).toBe(true);
    expect(allowed(path.join(home, 'photos', '..', 'b.txt'))).toBe(false);
    expect(allowed(path.join(home, 'out', 'export.json'))).toBe(true);
    expect(allowed(path.join(documents, 'Sorvane', 'sales.csv'))).toBe(true);
    expect(allowed('relative/list.json')).toBe(false);
    await expect(shell.dialogs.showOpenDialog({})).resolves.toEqual({ canceled: true, filePaths: [] });
  });
});

import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  addBlacklistEntry,
  blacklistExportFileName,
  exportBlacklist,
  importBlacklist,
  type BlacklistRequestContext,
} from './blacklist-requests';
import { ShellDialogs } from '../../platform/shell/dialogs';
import { ScriptedDialogs } from '../../platform/shell/scripted-dialogs';
import { BlacklistStore } from './blacklist-store';

let dir: string;
let script: ScriptedDialogs;
let dialogs: ShellDialogs;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-blacklist-req-'));
  script = new ScriptedDialogs();
  dialogs = new ShellDialogs(script, () => []);
});

async function context(name: string, window: unknown = {}): Promise<BlacklistRequestContext> {
  const blacklist = new BlacklistStore(path.join(dir, name, 'sorvane-blacklist.json'));
  await blacklist.load();
  return { blacklist, mainWindow: () => window };
}

function importFile(content: unknown): string {
  const file = path.join(dir, `import-${Math.random()}.json`);
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  script.enqueue({ kind: 'open', answer: { canceled: false, filePaths: [file] } });
  return file;
}

describe('blacklist requests', () => {
  it('round trip: add, merge, export, import elsewhere keeps the exact file bytes', async () => {
    const a = await context('a');
    await addBlacklistEntry(a, { userId: 'u1', reason: '迷惑', addedAt: 100, source: 'manual', userName: '花子' });
    await addBlacklistEntry(a, { userId: 'u2', reason: 'rule:値下げ', addedAt: 200, source: 'rule', firstItemId: 'm1' });
    importFile({ entries: [{ userId: 'u1', reason: 'newer', addedAt: 150, source: 'manual' }, { userId: 'u3', reason: 'x', addedAt: 1, source: 'manual' }] });
    expect(await importBlacklist(a, { dialogs }, undefined)).toEqual({ ok: true, imported: 2, added: 2 });

    const exported = path.join(dir, 'export.json');
    script.enqueue({ kind: 'save', answer: { canceled: false, filePath: exported } });
    const at = Date.UTC(2025, 3, 30, 23, 0);
    expect(await exportBlacklist(a, { dialogs, now: () => at })).toEqual({ ok: true, path: exported });
    expect(script.shown[1]).toEqual({
      kind: 'save',
      options: { title: 'ブラックリストをエクスポート', defaultPath: 'sorvane-blacklist-2025-04-30.json', filters: [{ name: 'JSON', extensions: ['json'] }] },
    });
    const exportText = readFileSync(exported, 'utf8');
    expect(JSON.parse(exportText)).toMatchObject({ version: 1, exportedAt: at });
    expect(exportText).toBe(JSON.stringify({ version: 1, exportedAt: at, entries: a.blacklist.list() }, null, 2));

    const b = await context('b');
    script.enqueue({ kind: 'open', answer: { canceled: false, filePaths: [exported] } });
    expect(await importBlacklist(b, { dialogs }, { strategy: 'replace' })).toEqual({ ok: true, imported: 3, added: 3 });
    expect(script.shown[2]).toEqual({
      kind: 'open',
      options: { title: 'ブラックリストをインポート', properties: ['openFile'], filters: [{ name: 'JSON', extensions: ['json'] }] },
    });
    expect(readFileSync(b.blacklist.path, 'utf8')).toBe(readFileSync(a.blacklist.path, 'utf8'));
    expect(dialogs.isAllowedPath(exported)).toBe(true);
    expect(b.blacklist.get('u1')?.reason).toBe('newer');
  });

  it.each([
    ['a file without an entries list', { version: 1 }, { ok: true, imported: 0, added: 0 }, ['keep']],
    ['an entry older than the one kept', { entries: [{ userId: 'keep', reason: 'old', addedAt: 0, source: 'manual' }] }, { ok: true, imported: 1, added: 0 }, ['keep']],
    ['five elements of which two fail', `{"entries": [
      {"userId": "a", "reason": "", "addedAt": 1, "source": "manual"},
      {"userId": "b", "reason": "", "addedAt": 1, "source": "auto"},
      {"userId": "c", "reason": "", "addedAt": 1, "source": "rule"},
      {"userId": "", "reason": "", "addedAt": 1, "source": "manual"},
      {"userId": "d", "reason": "", "addedAt": 1, "source": "manual", "__proto__": {"polluted": true}}
    ]}`, { ok: true, imported: 5, added: 3 }, ['keep', 'a', 'c', 'd']],
    ['a file that is not JSON', 'not json', { ok: false, imported: 0 }, ['keep']],
  ])('import of %s', async (_name, content, answer, users) => {
    const ctx = await context('c');
    await addBlacklistEntry(ctx, { userId: 'keep', reason: '', addedAt: 1, source: 'manual' });
    importFile(content);
    const result = await importBlacklist(ctx, { dialogs }, undefined);
    expect(result).toMatchObject(answer);
    if (!answer.ok) expect(result.message).toBe('ファイルを JSON として読めませんでした。ブラックリストのエクスポートで作ったファイルを選んでください。');
    expect(ctx.blacklist.list().map((e) => e.userId)).toEqual(users);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(readFileSync(ctx.blacklist.path, 'utf8')).not.toContain('polluted');
  });

  it.each([
    ['export, cancelled', (ctx: BlacklistRequestContext) => exportBlacklist(ctx, { dialogs }), { ok: false, canceled: true }],
    ['import, cancelled', (ctx: BlacklistRequestContext) => importBlacklist(ctx, { dialogs }, undefined), { ok: false, imported: 0, canceled: true }],
  ])('%s', async (_name, run, answer) => {
    expect(await run(await context('d'))).toEqual(answer);
  });

  it('needs a main window for both dialogs', async () => {
    const ctx = await context('e', null);
    expect(await exportBlacklist(ctx, { dialogs })).toEqual({ ok: false });
    expect(await importBlacklist(ctx, { dialogs }, undefined)).toEqual({ ok: false, imported: 0 });
    expect(script.shown).toEqual([]);
  });

  it('refuses an add-form record that fails the entry checks', async () => {
    const ctx = await context('f');
    await expect(addBlacklistEntry(ctx, { userId: 'x', reason: 'r', addedAt: Number.NaN, source: 'manual' })).rejects.toThrow();
    expect(ctx.blacklist.list()).toEqual([]);
  });

  it.each([
    [Date.UTC(2025, 3, 30, 23, 0), 'sorvane-blacklist-2025-04-30.json'],
    [Date.UTC(2025, 4, 1, 0, 0), 'sorvane-blacklist-2025-05-01.json'],
  ])('export name at %d is %s (UTC date)', (now, name) => {
    expect(blacklistExportFileName(now)).toBe(name);
  });
});

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/logger';
import type { BlacklistEntry } from './blacklist-entry';
import { BlacklistStore, serializeBlacklist } from './blacklist-store';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-blacklist-'));
  file = path.join(dir, 'nested', 'sorvane-blacklist.json');
});

const entry = (userId: string, addedAt: number, reason = 'spam', extra: Partial<BlacklistEntry> = {}): BlacklistEntry => ({
  userId,
  reason,
  addedAt,
  source: 'manual',
  ...extra,
});

async function loaded(path_ = file): Promise<BlacklistStore> {
  const store = new BlacklistStore(path_);
  await store.load();
  return store;
}

describe('BlacklistStore', () => {
  it('writes the exact file form: version 1, entries in first-put order, 2 spaces, no final line feed', async () => {
    const store = await loaded();
    await store.add(entry('u1', 10, 'rule:荒らし', { source: 'rule', userName: '太郎', firstItemId: 'm123' }));
    await store.add(entry('u2', 20));
    await store.add(entry('u1', 30, 'again'));
    const text = readFileSync(file, 'utf8');
    expect(text).toBe(
      '{\n  "version": 1,\n  "entries": [\n    {\n      "userId": "u1",\n      "reason": "again",\n      "addedAt": 30,\n' +
        '      "source": "manual"\n    },\n    {\n      "userId": "u2",\n      "reason": "spam",\n      "addedAt": 20,\n' +
        '      "source": "manual"\n    }\n  ]\n}',
    );
    expect(existsSync(`${file}.${process.pid}.tmp`)).toBe(false);
    await store.remove('u1');
    await store.add(entry('u1', 40));
    expect(store.list().map((e) => e.userId)).toEqual(['u2', 'u1']);
    expect((await loaded()).list()).toEqual(store.list());
  });

  it.each([
    ['older', 5, 'stored'],
    ['equal', 10, 'incoming'],
    ['newer', 15, 'incoming'],
  ])('add of an %s entry keeps the winner and always writes the file', async (_name, addedAt, winner) => {
    const store = await loaded();
    await store.add(entry('u1', 10, 'stored'));
    writeFileSync(file, 'sentinel');
    await store.add(entry('u1', addedAt, 'incoming'));
    expect(store.get('u1')?.reason).toBe(winner);
    expect(readFileSync(file, 'utf8')).toBe(serializeBlacklist(store.list()));
  });

  it.each([
    ['merge keeps the stored entry over an older one', 'merge', [entry('u1', 5, 'incoming')], [['u1', 'stored'], ['u2', 'stored']]],
    ['merge lets an equal entry win', 'merge', [entry('u1', 10, 'incoming')], [['u1', 'incoming'], ['u2', 'stored']]],
    ['merge lets a newer entry win and adds new users last', 'merge', [entry('u3', 1, 'incoming'), entry('u1', 11, 'incoming')], [['u1', 'incoming'], ['u2', 'stored'], ['u3', 'incoming']]],
    ['replace with nothing empties the list', 'replace', [], []],
    ['replace keeps the later of two entries of one user', 'replace', [entry('u9', 50, 'first'), entry('u9', 1, 'later')], [['u9', 'later']]],
  ] as const)('import: %s', async (_name, strategy, incoming, expected) => {
    const store = await loaded();
    await store.add(entry('u1', 10, 'stored'));
    await store.add(entry('u2', 10, 'stored'));
    await store.import(incoming, strategy);
    expect(store.list().map((e) => [e.userId, e.reason])).toEqual(expected);
    expect(readFileSync(file, 'utf8')).toBe(serializeBlacklist(store.list()));
  });

  it('drops entries that fail the checks on load and keeps only the known fields', async () => {
    const flat = path.join(dir, 'sorvane-blacklist.json');
    writeFileSync(
      flat,
      JSON.stringify({
        version: 1,
        entries: [
          { userId: 'ok', reason: 'r', addedAt: 1, source: 'rule', userName: 7, firstItemId: 'm1', extra: true },
          { userId: 'auto', reason: 'r', addedAt: 1, source: 'auto' },
          { userId: '', reason: 'r', addedAt: 1, source: 'manual' },
          { userId: 'text-time', reason: 'r', addedAt: '1', source: 'manual' },
          { userId: 'dup', reason: 'first', addedAt: 1, source: 'manual' },
          { userId: 'dup', reason: 'second', addedAt: 0, source: 'manual' },
          'not an object',
        ],
      }),
    );
    const store = await loaded(flat);
    expect(store.list()).toEqual([
      { userId: 'ok', reason: 'r', addedAt: 1, source: 'rule', firstItemId: 'm1' },
      { userId: 'dup', reason: 'second', addedAt: 0, source: 'manual' },
    ]);
  });

  it.each([
    ['a newer version', JSON.stringify({ version: 2, entries: [] }), 'blacklist file: unsupported version 2'],
    ['a list', '[]', 'blacklist file: not an object'],
    ['no entries list', JSON.stringify({ version: 1, entries: {} }), 'blacklist file: entries not an array'],
    ['broken JSON', '{"version": 1, "entries": [', 'JSON'],
  ])('a file with %s loads empty with a warning and is kept aside, never written over', async (_name, content, reason) => {
    const flat = path.join(dir, 'sorvane-blacklist.json');
    writeFileSync(flat, content);
    const logs = captureLogs();
    const store = await loaded(flat);
    logs.stop();
    expect(store.list()).toEqual([]);
    const warning = logs.texts().find((t) => t.startsWith('[BlacklistStore] load failed, starting empty: '));
    expect(warning).toBeDefined();
    if (reason !== 'JSON') expect(warning!.endsWith(reason)).toBe(true);
    await store.add(entry('u1', 1));
    const aside = readdirSync(dir).filter((f) => f.startsWith('sorvane-blacklist.json.damaged-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(dir, aside[0]!), 'utf8')).toBe(content);
    expect(JSON.parse(readFileSync(flat, 'utf8')).entries).toHaveLength(1);
  });

  it('loads a missing file as an empty list without a word, and loads only once', async () => {
    const logs = captureLogs();
    const store = await loaded();
    logs.stop();
    expect(store.list()).toEqual([]);
    expect(logs.texts()).toEqual([]);
    await store.add(entry('u1', 1));
    writeFileSync(file, serializeBlacklist([entry('other', 1)]));
    await store.load();
    expect(store.list().map((e) => e.userId)).toEqual(['u1']);
  });

  it('removing an unlisted user answers false and writes nothing', async () => {
    const store = await loaded();
    expect(await store.remove('nobody')).toBe(false);
    expect(existsSync(file)).toBe(false);
    await store.add(entry('u1', 1));
    writeFileSync(file, 'untouched');
    expect(await store.remove('nobody')).toBe(false);
    expect(readFileSync(file, 'utf8')).toBe('untouched');
  });

  it('hands out copies', async () => {
    const store = await loaded();
    await store.add(entry('u1', 1));
    store.get('u1')!.reason = 'changed';
    store.list()[0]!.reason = 'changed';
    expect(store.get('u1')?.reason).toBe('spam');
  });

  it('runs overlapping writes one after another, each writing the list of its moment', async () => {
    const store = await loaded();
    const adds = Array.from({ length: 25 }, (_, i) => store.add(entry(`u${i}`, i)));
    await Promise.all(adds);
    expect(JSON.parse(readFileSync(file, 'utf8')).entries).toHaveLength(25);
  });

  it('a failed write reaches the caller and the list keeps the change', async () => {
    const blocker = path.join(dir, 'blocker');
    writeFileSync(blocker, '');
    const store = await loaded(path.join(blocker, 'sorvane-blacklist.json'));
    await expect(store.add(entry('u1', 1))).rejects.toThrow();
    expect(store.has('u1')).toBe(true);
  });

  it('leaves the old or the new file after a kill in the middle of writes', async () => {
    const flat = path.join(dir, 'sorvane-blacklist.json');
    const writer = path.join(import.meta.dirname, '../../../test/fixtures/blacklist-churn.ts');
    for (let round = 0; round < 3; round++) {
      const child = spawn(process.execPath, ['--import', 'tsx', writer, flat], { stdio: ['ignore', 'pipe', 'inherit'] });
      await new Promise<void>((resolve) => child.stdout!.once('data', () => resolve()));
      await new Promise((r) => setTimeout(r, 40 + round * 23));
      child.kill('SIGKILL');
      await new Promise((r) => child.once('exit', r));
      const parsed = JSON.parse(readFileSync(flat, 'utf8')) as { entries: BlacklistEntry[] };
      expect(parsed.entries).toHaveLength(2000);
      expect(new Set(parsed.entries.map((e) => e.reason)).size).toBe(1);
    }
  });
});

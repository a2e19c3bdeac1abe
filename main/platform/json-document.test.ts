import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonDocument } from './json-document';
import { captureLogs } from './logger';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-doc-'));
});
afterEach(() => undefined);

describe('JsonDocument', () => {
  it('fills defaults, hands out copies and writes one key with 2-space JSON', () => {
    const doc = new JsonDocument({ name: 'sorvane-test', dir, defaults: { version: 1, list: [1, 2], name: 'a' } });
    const list = doc.get('list');
    list.push(3);
    expect(doc.get('list')).toEqual([1, 2]);
    expect(existsSync(doc.path)).toBe(false);
    doc.set('name', 'b');
    const text = readFileSync(doc.path, 'utf8');
    expect(text).toBe(JSON.stringify({ version: 1, list: [1, 2], name: 'b' }, null, 2) + '\n');
    expect(new JsonDocument({ name: 'sorvane-test', dir, defaults: { version: 1, list: [], name: '' } }).get('name')).toBe('b');
    if (process.platform !== 'win32') expect(statSync(doc.path).mode & 0o777).toBe(0o600);
  });

  it('keeps what the file held apart from the defaults', () => {
    writeFileSync(path.join(dir, 'legacy.json'), JSON.stringify({ mercariName: 'x' }));
    const doc = new JsonDocument({ name: 'legacy', dir, defaults: { accounts: {} as Record<string, unknown> } });
    expect(doc.raw).toEqual({ mercariName: 'x' });
    expect(doc.get('accounts')).toEqual({});
  });

  it.each(['{"rules": [1, 2', 'null', '[1, 2]'])('sets an unusable file (%s) aside with a warning instead of replacing it', (content) => {
    const file = path.join(dir, 'broken.json');
    writeFileSync(file, content);
    const logs = captureLogs();
    const doc = new JsonDocument({ name: 'broken', dir, defaults: { rules: [] as number[] } });
    logs.stop();
    expect(doc.get('rules')).toEqual([]);
    const aside = readdirSync(dir).filter((f) => f.startsWith('broken.json.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(dir, aside[0]!), 'utf8')).toBe(content);
    expect(logs.texts().some((t) => t.includes('[JsonDocument]') && t.includes(aside[0]!))).toBe(true);
    doc.set('rules', [3]);
    expect(readFileSync(path.join(dir, aside[0]!), 'utf8')).toBe(content);
  });

  it('leaves the old or the new content after a kill in the middle of writes', async () => {
    const file = path.join(dir, 'churn.json');
    const writer = path.join(import.meta.dirname, '../../test/fixtures/json-document-churn.ts');
    for (let round = 0; round < 4; round++) {
      const child = spawn(process.execPath, ['--import', 'tsx', writer, dir], { stdio: ['ignore', 'pipe', 'inherit'] });
      await new Promise<void>((resolve) => child.stdout!.once('data', () => resolve()));
      await new Promise((r) => setTimeout(r, 30 + round * 17));
      child.kill('SIGKILL');
      await new Promise((r) => child.once('exit', r));
      const parsed = JSON.parse(readFileSync(file, 'utf8')) as { blob: string; n: number };
      expect(parsed.blob).toBe(String(parsed.n % 10).repeat(200_000));
    }
  });
});

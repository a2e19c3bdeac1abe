import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonFile } from './json-file';

afterEach(() => vi.useRealTimers());

const asList = (value: unknown): unknown[] => {
  if (!Array.isArray(value)) throw new Error('not a list');
  return value;
};

describe('JsonFile', () => {
  it('never writes over a damaged file it could not move aside: the write moves it first, or fails', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-json-file-'));
    const file = path.join(dir, 'doc.json');
    writeFileSync(file, '{"broken": ');
    // the name the damaged file would take is held by a folder that is not empty, so the move fails
    const blocked = (ms: number) => {
      mkdirSync(path.join(`${file}.corrupt-${ms}`, 'inside'), { recursive: true });
    };
    vi.useFakeTimers({ now: 1000 });
    blocked(1000);
    const doc = new JsonFile(file);
    const read = doc.read(asList);
    expect(read).toMatchObject({ state: 'damaged', moveError: expect.any(String) });
    expect(read).not.toHaveProperty('keptAs');

    vi.setSystemTime(2000);
    blocked(2000);
    expect(() => doc.write([1])).toThrow();
    expect(readFileSync(file, 'utf8')).toBe('{"broken": ');

    vi.setSystemTime(3000);
    doc.write([2]);
    expect(readFileSync(`${file}.corrupt-3000`, 'utf8')).toBe('{"broken": ');
    expect(readFileSync(file, 'utf8')).toBe('[\n  2\n]\n');
    expect(new JsonFile(file).read(asList)).toEqual({ state: 'ok', value: [2] });
  });

  it.each([
    ['text that is not JSON', '[1, 2', 'JSON'],
    ['a value the reader refuses', '{"a": 1}', 'not a list'],
  ])('moves %s aside and reports why', (_case, content, reason) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-json-file-'));
    const file = path.join(dir, 'doc.json');
    writeFileSync(file, content);
    const read = new JsonFile(file, { asideWord: 'damaged' }).read(asList);
    if (read.state !== 'damaged') throw new Error(`read ${read.state}`);
    expect(read.reason).toContain(reason);
    expect(read.keptAs).toMatch(/doc\.json\.damaged-\d+$/);
    expect(readFileSync(read.keptAs!, 'utf8')).toBe(content);
  });
});

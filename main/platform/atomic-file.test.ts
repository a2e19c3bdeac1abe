import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { atomicTempPath, removeLeftoverTempFiles, writeFileAtomic } from './atomic-file';

describe('temp files of interrupted writes', () => {
  it('removes only our own temp names left by another process, and nothing else', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-leftovers-'));
    const ours = ['.sorvane-next.json.4242.0a1b2c3d.tmp', '.sorvane-snapshots.json.7.ffffffff.tmp', 'sorvane-blacklist.json.4242.tmp'];
    const kept = [
      'sorvane-next.json',
      `.sorvane-next.json.${process.pid}.0a1b2c3d.tmp`,
      '.sorvane-next.json.4242.tmp',
      '.photo.jpg.4242.0A1B2C3D.tmp',
      'report.json.4242.tmp',
      'photo.tmp',
    ];
    for (const name of [...ours, ...kept]) writeFileSync(path.join(dir, name), 'x');
    mkdirSync(path.join(dir, '.cache.1.abcdef12.tmp'));
    expect(removeLeftoverTempFiles(dir).sort()).toEqual([...ours].sort());
    expect(readdirSync(dir).sort()).toEqual([...kept, '.cache.1.abcdef12.tmp'].sort());
  });

  it('names the temp file of a write so that the clean-up knows it, and leaves none after the write', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-atomic-'));
    const file = path.join(dir, 'sorvane-blacklist.json');
    expect(path.basename(atomicTempPath(file))).toMatch(new RegExp(`^\\.sorvane-blacklist\\.json\\.${process.pid}\\.[0-9a-f]{8}\\.tmp$`));
    writeFileAtomic(file, '{}');
    expect(readdirSync(dir)).toEqual(['sorvane-blacklist.json']);
    expect(readFileSync(file, 'utf8')).toBe('{}');
    expect(removeLeftoverTempFiles(path.join(dir, 'missing'))).toEqual([]);
    expect(existsSync(file)).toBe(true);
  });
});

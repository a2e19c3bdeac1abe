import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { RotatingLogFile } from './rotating-log-file';

const folder = () => mkdtempSync(path.join(os.tmpdir(), 'sorvane-rotate-'));

describe('RotatingLogFile', () => {
  it('moves the file aside by size, keeps a few older files with the .log extension, and drops the oldest', () => {
    const dir = folder();
    const log = new RotatingLogFile(path.join(dir, 'sorvane.log'), { maxBytes: 100, keep: 2 });
    for (let i = 0; i < 12; i++) log.write(`${String(i).padStart(2, '0')} ${'x'.repeat(36)}\n`);
    log.close();
    expect(readdirSync(dir).sort()).toEqual(['sorvane.1.log', 'sorvane.2.log', 'sorvane.log']);
    const firstOf = (name: string) => readFileSync(path.join(dir, name), 'utf8').slice(0, 2);
    expect([firstOf('sorvane.2.log'), firstOf('sorvane.1.log'), firstOf('sorvane.log')]).toEqual(['06', '08', '10']);
    for (const name of readdirSync(dir)) expect(readFileSync(path.join(dir, name)).length).toBeLessThanOrEqual(100);
  });

  it('rotates a file that was already past the size when the program started', () => {
    const dir = folder();
    writeFileSync(path.join(dir, 'sorvane.log'), 'y'.repeat(500));
    const log = new RotatingLogFile(path.join(dir, 'sorvane.log'), { maxBytes: 100, keep: 1 });
    log.write('fresh\n');
    log.close();
    expect(readFileSync(path.join(dir, 'sorvane.log'), 'utf8')).toBe('fresh\n');
    expect(readFileSync(path.join(dir, 'sorvane.1.log'), 'utf8')).toBe('y'.repeat(500));
  });

  it.runIf(existsSync('/dev/full'))('drops lines on a full disk or a missing folder without throwing, and tells each file\'s first failure once', () => {
    const onFirstFailure = vi.fn();
    const full = new RotatingLogFile('/dev/full', { onFirstFailure });
    for (let i = 0; i < 5; i++) expect(() => full.write('line\n')).not.toThrow();
    expect(onFirstFailure).toHaveBeenCalledTimes(1);
    expect(onFirstFailure.mock.calls[0]![0]).toMatchObject({ code: 'ENOSPC' });

    const dir = folder();
    const gone = new RotatingLogFile(path.join(dir, 'no-such-folder', 'sorvane.log'), { onFirstFailure });
    expect(() => gone.write('lost\n')).not.toThrow();
    expect(onFirstFailure).toHaveBeenCalledTimes(2);
  });
});

import { existsSync, mkdirSync, mkdtempSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, createLogger, logFilePath } from './logger';

afterEach(() => vi.unstubAllEnvs());

describe('logging on a full disk', () => {
  it.runIf(existsSync('/dev/full'))('never breaks the caller, and the lines still reach their listeners', () => {
    const userData = mkdtempSync(path.join(os.tmpdir(), 'sorvane-full-disk-'));
    vi.stubEnv('SORVANE_USER_DATA', userData);
    mkdirSync(path.dirname(logFilePath()), { recursive: true });
    symlinkSync('/dev/full', logFilePath());
    const capture = captureLogs();
    const log = createLogger('import');
    try {
      for (const level of ['info', 'warn', 'error'] as const) expect(() => log[level](`line at ${level}`, new Error('x'))).not.toThrow();
      expect(capture.texts().map((t) => t.split(' Error')[0])).toEqual(['[import] line at info', '[import] line at warn', '[import] line at error']);
    } finally {
      capture.stop();
    }
  });
});

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');

describe('the built program', () => {
  it('logs its boot line and exits cleanly on SIGTERM', async () => {
    const userData = mkdtempSync(path.join(os.tmpdir(), 'sorvane-boot-'));
    const child = spawn(process.execPath, [path.join(root, 'dist/main/index.js')], {
      env: { ...process.env, SORVANE_USER_DATA: userData, SORVANE_NO_WINDOW: '1', SORVANE_OFFLINE: '1', SORVANE_UI_PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const logFile = path.join(userData, 'logs', 'sorvane.log');
    const deadline = Date.now() + 30_000;
    let log = '';
    while (Date.now() < deadline) {
      try {
        log = readFileSync(logFile, 'utf8');
      } catch {
        log = '';
      }
      if (log.includes('Sorvane boot')) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(log).toMatch(/\[bootstrap\] Sorvane boot platform=\w+ arch=\w+ version=\d+\.\d+\.\d+/);
    child.kill('SIGTERM');
    const code = await new Promise<number | null>((r) => child.once('exit', (c) => r(c)));
    expect(code).toBe(0);
  });
});

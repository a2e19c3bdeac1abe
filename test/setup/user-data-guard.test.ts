import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '../..');

describe('the test set-up', () => {
  it('fails a test that writes into the default user-data folder, and only that one', async () => {
    const outcome = await run(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--config', 'test/setup/fixtures/guard.config.ts'], {
      cwd: root,
      env: { ...process.env, SORVANE_USER_DATA: '', VITEST: '' },
    }).then(
      () => ({ failed: false, output: '' }),
      (error: { stdout: string; stderr: string }) => ({ failed: true, output: `${error.stdout}\n${error.stderr}` }),
    );
    expect(outcome.failed).toBe(true);
    expect(outcome.output).toContain('this test wrote into the default user-data folder');
    expect(outcome.output).toMatch(/1 failed.*1 passed|1 passed.*1 failed/);
  }, 60_000);
});

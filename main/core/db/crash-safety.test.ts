import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../../test/fixtures/temp-database';
import { openDatabase } from './database';

const WRITER = path.join(import.meta.dirname, '../../../test/fixtures/sqlite-interrupted-write.ts');
const ROWS = 6_000;

let temp: TempDatabase | undefined;
afterEach(() => temp?.dispose());

/** Runs the writer until it reports `stopAt`, then kills it with SIGKILL. */
function killWriterAt(file: string, stopAt: 'mid' | 'committed'): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, file, stopAt, String(ROWS)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.stdout.on('data', (d) => {
      out += d;
      if (out.includes(`${stopAt}\n`)) child.kill('SIGKILL');
    });
    child.on('error', reject);
    child.on('exit', (_code, signal) =>
      signal === 'SIGKILL' ? resolve() : reject(new Error(`writer ended without being killed: ${out} ${err}`)),
    );
  });
}

describe('a write killed mid-way', () => {
  it.each([
    { stopAt: 'mid' as const, expected: 0 },
    { stopAt: 'committed' as const, expected: ROWS },
  ])('leaves a sound database holding all of the batch or none of it (killed at $stopAt)', async ({ stopAt, expected }) => {
    temp = openTempDatabase();
    temp.handle.close();

    await killWriterAt(temp.file, stopAt);
    // The batch (about 30 MB) outgrows the page cache, so it had reached the log file before the kill.
    expect(statSync(`${temp.file}-wal`).size).toBeGreaterThan(1_000_000);

    const reopened = openDatabase(temp.file);
    temp.handle = reopened;
    expect(reopened.raw.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(reopened.raw.prepare('SELECT count(*) AS n FROM sold').get()).toEqual({ n: expected });
  });
});

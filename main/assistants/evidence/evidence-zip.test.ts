import { mkdtempSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';

// An output file on a disk that fills up: it opens, takes a little, then every write fails.
const FULL_DISK_NAME = 'full-disk.zip';
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const createWriteStream = ((file: string, ...rest: unknown[]) => {
    if (!String(file).endsWith(FULL_DISK_NAME)) return (fs.createWriteStream as (...a: unknown[]) => unknown)(file, ...rest);
    const stream = new Writable({
      highWaterMark: 1024,
      write(_chunk, _encoding, done) {
        setTimeout(() => done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })), 5);
      },
    });
    process.nextTick(() => stream.emit('open'));
    return stream;
  }) as typeof fs.createWriteStream;
  return { ...fs, createWriteStream, default: { ...fs, createWriteStream } };
});

const { writeEvidenceZip } = await import('./evidence-zip');

describe('writeEvidenceZip on a disk that fills up', () => {
  it.each([
    ['a file entry', (file: string) => [[{ name: 'big.bin', path: file }], []] as const],
    ['a buffer entry', () => [[], [{ name: 'big.bin', bytes: randomBytes(3_000_000) }]] as const],
  ])('fails with the disk error instead of waiting for ever (%s)', async (_label, entries) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-evidence-zip-'));
    const big = path.join(dir, 'big.bin');
    writeFileSync(big, randomBytes(3_000_000));
    const [files, buffers] = entries(big);
    const outcome = await Promise.race([
      writeEvidenceZip(path.join(dir, FULL_DISK_NAME), files, buffers).then(
        () => 'written',
        (error: Error) => error.message,
      ),
      new Promise<string>((resolve) => setTimeout(() => resolve('still waiting'), 3_000)),
    ]);
    expect(outcome).toMatch(/ENOSPC/);
  }, 10_000);
});

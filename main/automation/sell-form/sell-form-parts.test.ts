import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { listImageFiles } from './image-files';
import { randomPauseMs } from './random-pause';

describe('randomPauseMs', () => {
  it.each([
    [800, 1800, 0, 800],
    [800, 1800, 0.999999, 1800],
    [800, 1800, 0.5, 1300],
    [2000, 1000, 0.7, 2000],
    [400, 400, 0.3, 400],
  ])('[%i, %i] at %f gives %i', (min, max, fraction, expected) => {
    expect(randomPauseMs(min, max, () => fraction)).toBe(expected);
  });
});

describe('listImageFiles', () => {
  it('takes the image files directly inside the folder, any case, sorted, and nothing else', async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'sorvane-photos-'));
    for (const name of ['b.jpg', 'A.PNG', 'c.JPEG', 'd.gif', 'e.heic', 'f.webp', 'notes.txt', 'jpg']) writeFileSync(path.join(folder, name), 'x');
    mkdirSync(path.join(folder, 'sub.jpg'));
    writeFileSync(path.join(folder, 'sub.jpg', 'inner.jpg'), 'x');
    symlinkSync(path.join(folder, 'b.jpg'), path.join(folder, 'link.jpg'));
    expect(await listImageFiles(folder)).toEqual(['A.PNG', 'b.jpg', 'c.JPEG', 'e.heic', 'f.webp'].map((n) => path.join(folder, n)));
  });

  it.each([[''], [path.join(os.tmpdir(), 'sorvane-no-such-folder-', String(process.pid))]])('gives none for %j', async (folder) => {
    expect(await listImageFiles(folder)).toEqual([]);
  });
});

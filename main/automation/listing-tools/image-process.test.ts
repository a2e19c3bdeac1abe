import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { ImageProcessConfig } from '../../../contract/ipc/listing-tools';
import { captureLogs } from '../../platform/logger';
import { outputFileName, runFolderName, runImageProcess } from './image-process';
import { watermarkBox } from './watermark';

const RED = { r: 220, g: 0, b: 0 };
const NOW = '2025-03-01T09:05:07.123Z';

function tempDir(prefix: string): string {
  return mkdtempSync(path.join(os.tmpdir(), `sorvane-${prefix}-`));
}

async function solid(file: string, width: number, height: number, colour: { r: number; g: number; b: number; alpha?: number }, format: 'png' | 'jpeg'): Promise<void> {
  const channels = colour.alpha === undefined ? 3 : 4;
  const image = sharp({ create: { width, height, channels, background: colour } });
  await (format === 'png' ? image.png() : image.jpeg()).toFile(file);
}

async function pixel(file: string, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return Array.from(data.subarray(at, at + 3));
}

const near = (actual: number[], expected: number[], tolerance = 12) => actual.every((v, i) => Math.abs(v - expected[i]!) <= tolerance);

function config(sourceFolder: string, changes: Partial<ImageProcessConfig> = {}): ImageProcessConfig {
  return { sourceFolder, outputFormat: 'jpeg', targetWidth: 100, targetHeight: 100, ...changes };
}

describe('output names', () => {
  it.each([
    ['2025-03-01T09:05:07.123Z', 'processed-2025-03-01T09-05-07'],
    ['2025-12-31T23:59:59Z', 'processed-2025-12-31T23-59-59'],
  ])('run folder of %s is %s', (iso, name) => expect(runFolderName(iso)).toBe(name));

  it.each([
    [0, 3, 'a.PNG', 'jpeg', '00_a.jpg'],
    [2, 120, 'photo.one.jpeg', 'png', '002_photo.one.png'],
    [7, 9, 'x.webp', 'webp', '07_x.webp'],
    [12, 1000, 'y.jpg', 'jpeg', '0012_y.jpg'],
  ] as const)('position %i of %i inputs, %s as %s → %s', (index, total, name, format, expected) =>
    expect(outputFileName(index, total, name, format)).toBe(expected),
  );
});

describe('watermark placement', () => {
  it.each([
    // width: min(W − 32, 16 × characters); margin 16; text height 32
    [800, 600, '©ショップ名', 'bottom-right', { x: 688, y: 552, width: 96 }],
    [800, 600, 'abcdef', 'top-left', { x: 16, y: 16, width: 96 }],
    [800, 600, 'abcdef', 'center', { x: 352, y: 284, width: 96 }],
    [801, 601, 'abc', 'middle-center', { x: 377, y: 285, width: 48 }],
    [100, 100, 'a very long watermark text', 'bottom-center', { x: 16, y: 52, width: 68 }],
    [800, 600, '🎉🎉', 'top-right', { x: 752, y: 16, width: 32 }],
  ])('%i×%i "%s" at %s', (w, h, text, anchor, expected) => expect(watermarkBox(w, h, text, anchor)).toEqual({ ...expected, height: 32 }));
});

describe('runImageProcess', () => {
  it('fits every image into the box on white, in the asked format, and passes other files over', async () => {
    const source = tempDir('img-src');
    await solid(path.join(source, 'wide.png'), 200, 100, RED, 'png');
    await solid(path.join(source, 'tall.JPG'), 50, 100, RED, 'jpeg');
    await solid(path.join(source, 'clear.png'), 100, 100, { r: 0, g: 0, b: 0, alpha: 0 }, 'png');
    writeFileSync(path.join(source, 'notes.txt'), 'not an image');
    mkdirSync(path.join(source, 'nested.png'));
    const before = readFileSync(path.join(source, 'wide.png'));
    const userData = tempDir('img-ud');

    for (const format of ['jpeg', 'png', 'webp'] as const) {
      const result = await runImageProcess({ config: config(source, { outputFormat: format, targetWidth: 120, targetHeight: 90 }), userDataDir: userData, nowIso: NOW });
      expect(result).toMatchObject({ totalInput: 4, succeeded: 3, failed: 0, errors: [] });
      expect(path.dirname(result.outputFolder)).toBe(path.join(userData, 'processed-images'));
      const outputs = readdirSync(result.outputFolder).sort();
      expect(outputs).toHaveLength(3);
      for (const name of outputs) {
        const meta = await sharp(path.join(result.outputFolder, name)).metadata();
        expect([meta.width, meta.height, meta.format]).toEqual([120, 90, format]);
      }
      const wide = path.join(result.outputFolder, outputs.find((n) => n.includes('_wide'))!);
      const tall = path.join(result.outputFolder, outputs.find((n) => n.includes('_tall'))!);
      const clear = path.join(result.outputFolder, outputs.find((n) => n.includes('_clear'))!);
      // a 2:1 photo in a 4:3 box: white bands above and below; a 1:2 photo: white bands left and right
      expect(near(await pixel(wide, 60, 2), [255, 255, 255])).toBe(true);
      expect(near(await pixel(wide, 60, 45), [RED.r, RED.g, RED.b], 30)).toBe(true);
      expect(near(await pixel(tall, 3, 45), [255, 255, 255])).toBe(true);
      expect(near(await pixel(tall, 60, 45), [RED.r, RED.g, RED.b], 30)).toBe(true);
      expect(near(await pixel(clear, 60, 45), [255, 255, 255])).toBe(true);
    }
    expect(readFileSync(path.join(source, 'wide.png')).equals(before)).toBe(true);
  });

  it('numbers 3 images among 120 files with three digits', async () => {
    const source = tempDir('img-many');
    for (let i = 0; i < 117; i++) writeFileSync(path.join(source, `doc-${String(i).padStart(3, '0')}.txt`), 'x');
    for (const name of ['a.png', 'b.png', 'c.png']) await solid(path.join(source, name), 10, 10, RED, 'png');
    const result = await runImageProcess({ config: config(source), userDataDir: tempDir('img-ud'), nowIso: NOW });
    expect(result).toMatchObject({ totalInput: 120, succeeded: 3, failed: 0 });
    expect(path.basename(result.outputFolder)).toBe('processed-2025-03-01T09-05-07');
    expect(readdirSync(result.outputFolder).sort()).toEqual(['000_a.jpg', '001_b.jpg', '002_c.jpg']);
  });

  it('reports a broken image by its name and goes on with the rest', async () => {
    const source = tempDir('img-broken');
    writeFileSync(path.join(source, 'broken.jpg'), 'these bytes are no JPEG');
    await solid(path.join(source, 'good.png'), 20, 20, RED, 'png');
    const logs = captureLogs();
    const result = await runImageProcess({ config: config(source), userDataDir: tempDir('img-ud'), nowIso: NOW });
    logs.stop();
    expect(result).toMatchObject({ totalInput: 2, succeeded: 1, failed: 1 });
    expect(result.errors).toEqual([{ file: 'broken.jpg', message: expect.any(String) }]);
    expect(result.errors[0]!.message).not.toBe('');
    expect(logs.texts().some((t) => t.startsWith(`[image-process] failed ${path.join(source, 'broken.jpg')}:`))).toBe(true);
  });

  it('lists the failures in the folder\'s order, not in the order the photos finish', async () => {
    const source = tempDir('img-order');
    // a cut-off large JPEG fails only once most of it is decoded, plain garbage at once
    const big = await sharp({ create: { width: 3000, height: 3000, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
      .jpeg()
      .toBuffer();
    for (const [name, bytes] of [
      ['cut.jpg', big.subarray(0, Math.floor(big.length * 0.9))],
      ['garbage.jpg', Buffer.from('no image')],
      ['also-cut.jpg', big.subarray(0, Math.floor(big.length * 0.8))],
      ['nonsense.png', Buffer.from('no image either')],
    ] as const) writeFileSync(path.join(source, name), bytes);
    await solid(path.join(source, 'good.png'), 20, 20, RED, 'png');
    const logs = captureLogs();
    const result = await runImageProcess({ config: config(source), userDataDir: tempDir('img-ud'), nowIso: NOW });
    logs.stop();
    expect(result).toMatchObject({ totalInput: 5, succeeded: 1, failed: 4 });
    expect(result.errors.map((e) => e.file)).toEqual(readdirSync(source).filter((name) => name !== 'good.png'));
    expect(readdirSync(result.outputFolder)).toEqual([outputFileName(readdirSync(source).indexOf('good.png'), 5, 'good.png', 'jpeg')]);
  });

  it('answers an unreadable source folder as one failure without an output folder', async () => {
    const missing = path.join(tempDir('img-gone'), 'missing');
    const result = await runImageProcess({ config: config(missing), userDataDir: tempDir('img-ud'), nowIso: NOW });
    expect(result).toMatchObject({ outputFolder: '', totalInput: 0, succeeded: 0, failed: 1 });
    expect(result.errors).toEqual([{ file: missing, message: expect.stringContaining('ENOENT') }]);
  });

  it('gives a second run in the same second a folder of its own', async () => {
    const source = tempDir('img-twice');
    await solid(path.join(source, 'a.png'), 10, 10, RED, 'png');
    const userData = tempDir('img-ud');
    const first = await runImageProcess({ config: config(source), userDataDir: userData, nowIso: NOW });
    const second = await runImageProcess({ config: config(source), userDataDir: userData, nowIso: NOW });
    expect(path.basename(first.outputFolder)).toBe('processed-2025-03-01T09-05-07');
    expect(path.basename(second.outputFolder)).toBe('processed-2025-03-01T09-05-07-2');
    expect(readdirSync(first.outputFolder)).toEqual(['00_a.jpg']);
  });

  it('makes the output folder but no files when nothing is an image', async () => {
    const source = tempDir('img-none');
    writeFileSync(path.join(source, 'a.txt'), 'x');
    const result = await runImageProcess({ config: config(source), userDataDir: tempDir('img-ud'), nowIso: NOW });
    expect(result).toMatchObject({ totalInput: 1, succeeded: 0, failed: 0, errors: [] });
    expect(readdirSync(result.outputFolder)).toEqual([]);
  });

  it('goes on without watermarks when the font cannot be loaded', async () => {
    const source = tempDir('img-nofont');
    await solid(path.join(source, 'dark.png'), 200, 100, { r: 10, g: 10, b: 10 }, 'png');
    const logs = captureLogs();
    const result = await runImageProcess({
      config: config(source, { outputFormat: 'png', targetWidth: 200, targetHeight: 100, watermark: { text: 'ABC', anchor: 'center' } }),
      userDataDir: tempDir('img-ud'),
      nowIso: NOW,
      loadFont: () => Promise.reject(new Error('no fonts')),
    });
    logs.stop();
    expect(result).toMatchObject({ succeeded: 1, failed: 0 });
    expect(logs.lines.find((l) => l.text.startsWith('[image-process] loadFont failed, watermark skipped:'))?.level).toBe('warn');
    const file = path.join(result.outputFolder, readdirSync(result.outputFolder)[0]!);
    const { data } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(data.some((value) => value > 200)).toBe(false);
  });

  it('prints a Japanese watermark in white inside its box only', async () => {
    const source = tempDir('img-mark');
    await solid(path.join(source, 'dark.png'), 400, 300, { r: 10, g: 10, b: 10 }, 'png');
    const result = await runImageProcess({
      config: config(source, { outputFormat: 'png', targetWidth: 400, targetHeight: 300, watermark: { text: '©メルカリ出品', anchor: 'bottom-right' } }),
      userDataDir: tempDir('img-ud'),
      nowIso: NOW,
    });
    expect(result).toMatchObject({ succeeded: 1, failed: 0 });
    const file = path.join(result.outputFolder, readdirSync(result.outputFolder)[0]!);
    const box = watermarkBox(400, 300, '©メルカリ出品', 'bottom-right');
    const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const brightIn = (x0: number, y0: number, w: number, h: number) => {
      let count = 0;
      for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) if (data[(y * info.width + x) * info.channels]! > 200) count++;
      return count;
    };
    expect(brightIn(box.x, box.y, box.width, box.height)).toBeGreaterThan(40);
    expect(brightIn(0, 0, 400, box.y)).toBe(0);
    expect(brightIn(0, box.y, box.x, box.height)).toBe(0);
  });
});

// Benchmark: the image batch behind the images request (a folder of 100 photos fitted into one box on white with
// a text watermark, written as JPEG) against sharp's own pipeline doing the same resize, letterbox and composite in
// one pass per photo, every photo in flight at once over a libuv pool as wide as the machine, in the same process.
// The pool's width is fixed at its first use, so the benchmark runs itself in a child process that starts with it.
// The photos are generated once into a throw-away folder; before timing, every output of the batch is checked
// against the raw pipeline's (same files, same dimensions, near-identical pixels).
//   npm run bench -- image-batch
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { ImageProcessConfig } from '../contract/ipc/listing-tools';
import { runImageProcess } from '../main/automation/listing-tools/image-process';
import { renderWatermark, watermarkBox } from '../main/automation/listing-tools/watermark';
import { deadline, median, ratioVerdict, StallWatch, timeOnce, useTempUserData } from './bench-kit';

const PHOTOS = 100;
const ROUNDS = 3;
const TARGET = 1.2;
const CORES = os.availableParallelism();
const WHITE = { r: 255, g: 255, b: 255, alpha: 1 };
/** mean absolute difference per channel value allowed between the two outputs (JPEG rounding only) */
const PIXEL_TOLERANCE = 1.5;

/** 1600×1200 photos, one in four upright (1200×1600): one of a few blurred noise fields under a colour per photo. */
async function makePhotos(dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const fields = await Promise.all(
    Array.from({ length: 8 }, (_, f) => {
      const [width, height] = f % 4 === 3 ? [1200, 1600] : [1600, 1200];
      return sharp({ create: { width, height, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
        .blur(4)
        .raw()
        .toBuffer({ resolveWithObject: true });
    }),
  );
  const jobs = Array.from({ length: PHOTOS }, async (_, i) => {
    const field = fields[i % fields.length]!;
    const { width, height } = field.info;
    const tint = { r: (i * 53) % 256, g: (i * 97) % 256, b: (i * 29) % 256, alpha: 0.55 };
    const overlay = await sharp({ create: { width, height, channels: 4, background: tint } }).png().toBuffer();
    await sharp(field.data, { raw: { width, height, channels: 3 } })
      .composite([{ input: overlay }])
      .jpeg({ quality: 85 })
      .toFile(path.join(dir, `photo-${String(i).padStart(3, '0')}.jpg`));
  });
  await Promise.all(jobs);
}

/** The same fit, letterbox and watermark in one sharp pipeline per photo, `inFlight` photos at a time. */
async function viaSharp(config: ImageProcessConfig, strip: Buffer, outDir: string, names: readonly string[], inFlight = names.length): Promise<void> {
  const { targetWidth: width, targetHeight: height } = config;
  const mark = config.watermark!;
  const box = watermarkBox(width, height, mark.text, mark.anchor);
  let next = 0;
  const lane = async () => {
    while (next < names.length) {
      const index = next++;
      const name = names[index]!;
      await sharp(path.join(config.sourceFolder, name))
        .rotate()
        .flatten({ background: WHITE })
        .resize(width, height, { fit: 'contain', background: WHITE })
        .composite([{ input: strip, left: box.x, top: box.y }])
        .jpeg({ quality: 90 })
        .toFile(path.join(outDir, `${String(index).padStart(3, '0')}_${path.basename(name, '.jpg')}.jpg`));
    }
  };
  await Promise.all(Array.from({ length: Math.min(inFlight, names.length) }, lane));
}

async function viaBatch(config: ImageProcessConfig, userDataDir: string, round: number): Promise<string> {
  const result = await runImageProcess({ config, userDataDir, nowIso: `2026-01-0${round + 1}T10:00:00.000Z` });
  if (result.succeeded !== PHOTOS || result.failed !== 0) throw new Error(`image batch: ${JSON.stringify(result)}`);
  return result.outputFolder;
}

async function meanDifference(a: string, b: string): Promise<{ width: number; height: number; diff: number }> {
  const [left, right] = await Promise.all([sharp(a).raw().toBuffer({ resolveWithObject: true }), sharp(b).raw().toBuffer({ resolveWithObject: true })]);
  if (left.info.width !== right.info.width || left.info.height !== right.info.height || left.info.channels !== right.info.channels) {
    throw new Error(`${path.basename(a)}: ${left.info.width}×${left.info.height} from the batch, ${right.info.width}×${right.info.height} from sharp`);
  }
  let sum = 0;
  for (let i = 0; i < left.data.length; i++) sum += Math.abs(left.data[i]! - right.data[i]!);
  return { width: left.info.width, height: left.info.height, diff: sum / left.data.length };
}

/** Same file names, dimensions of the box, and pixels that differ by JPEG rounding only. */
async function compareOutputs(batchDir: string, rawDir: string, config: ImageProcessConfig): Promise<number> {
  const batchFiles = readdirSync(batchDir).sort();
  const rawFiles = readdirSync(rawDir).sort();
  if (JSON.stringify(batchFiles) !== JSON.stringify(rawFiles)) throw new Error('the batch and sharp wrote different files');
  let worst = 0;
  for (const name of batchFiles) {
    const { width, height, diff } = await meanDifference(path.join(batchDir, name), path.join(rawDir, name));
    if (width !== config.targetWidth || height !== config.targetHeight) throw new Error(`${name}: ${width}×${height}, not the box`);
    if (diff > PIXEL_TOLERANCE) throw new Error(`${name}: pixels differ by ${diff.toFixed(2)} on average`);
    worst = Math.max(worst, diff);
  }
  return worst;
}

function row(label: string, text: string): void {
  console.log(`  ${label.padEnd(22)} ${text}`);
}

function folderBytes(dir: string): number {
  return readdirSync(dir).reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
}

async function main(): Promise<void> {
  const done = deadline('bench-image-batch', 240_000);
  const userData = useTempUserData('image-batch');
  const sourceFolder = path.join(userData.dir, 'photos');
  const stalls = new StallWatch();
  try {
    await makePhotos(sourceFolder);
    const names = readdirSync(sourceFolder).sort();
    const config: ImageProcessConfig = {
      sourceFolder,
      outputFormat: 'jpeg',
      targetWidth: 1080,
      targetHeight: 1080,
      watermark: { text: 'SORVANE 公式ショップ', anchor: 'bottom-right' },
    };
    const box = watermarkBox(config.targetWidth, config.targetHeight, config.watermark!.text, config.watermark!.anchor);
    const strip = await renderWatermark(config.watermark!.text, box);
    if (!strip) throw new Error('no watermark strip for the box');

    // one checked run of each before timing
    const rawRoot = path.join(userData.dir, 'raw');
    const checkRaw = path.join(rawRoot, 'check');
    mkdirSync(checkRaw, { recursive: true });
    const checkBatch = await viaBatch(config, userData.dir, 0);
    await viaSharp(config, strip, checkRaw, names);
    const worst = await compareOutputs(checkBatch, checkRaw, config);

    // alternate the two so drift of the machine falls on both
    const batchMs: number[] = [];
    const rawMs: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      batchMs.push(await stalls.around(() => timeOnce(() => viaBatch(config, userData.dir, round))));
      const out = path.join(rawRoot, `round-${round}`);
      mkdirSync(out);
      rawMs.push(await timeOnce(() => viaSharp(config, strip, out, names)));
    }
    // for the reading of the ratio: the raw pipeline one photo at a time, as the batch goes
    const serialOut = path.join(rawRoot, 'one-at-a-time');
    mkdirSync(serialOut);
    const serialMs = await timeOnce(() => viaSharp(config, strip, serialOut, names, 1));
    const batchMedian = median(batchMs);
    const rawMedian = median(rawMs);
    const inputMb = folderBytes(sourceFolder) / 1e6;
    console.log(`image batch: ${PHOTOS} JPEG photos (${inputMb.toFixed(1)} MB) fitted into ${config.targetWidth}×${config.targetHeight} with a watermark, ${ROUNDS} rounds`);
    row('outputs match', `${PHOTOS} files of the box, mean pixel difference at most ${worst.toFixed(2)} (${(folderBytes(checkBatch) / 1e6).toFixed(1)} MB vs ${(folderBytes(checkRaw) / 1e6).toFixed(1)} MB)`);
    row('image batch', `${batchMedian.toFixed(0)} ms (${batchMs.map((t) => t.toFixed(0)).join(', ')})`);
    row(`sharp, all ${CORES} cores`, `${rawMedian.toFixed(0)} ms (${rawMs.map((t) => t.toFixed(0)).join(', ')})`);
    row('sharp, one at a time', `${serialMs.toFixed(0)} ms (once; for reading the ratio)`);
    row('ratio', `${ratioVerdict(batchMedian / rawMedian, TARGET)}`);
    row('image batch', stalls.line());
  } finally {
    userData.dispose();
    done();
  }
}

const POOL = String(CORES);
if (process.env.UV_THREADPOOL_SIZE === POOL) {
  await main();
} else {
  const child = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
    env: { ...process.env, UV_THREADPOOL_SIZE: POOL },
    stdio: 'inherit',
  });
  if (child.status !== 0) throw new Error(`bench-image-batch: the child run ended with ${child.status ?? child.signal}`);
}

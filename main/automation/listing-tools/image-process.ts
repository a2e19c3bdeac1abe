import { mkdir, readdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';
import { IMAGE_PROCESS_EXTENSIONS, type ImageProcessConfig, type ImageProcessResult } from '../../../contract/ipc/listing-tools';
import { errorMessage } from '../../core/jobs/job-kit';
import { createLogger } from '../../platform/logger';
import { loadWatermarkFont, renderWatermark, watermarkBox } from './watermark';

// Fits a folder of listing photos into one size on a white canvas, optionally with a text watermark. Each
// run writes a new folder under "processed-images"; the source files are only read.

const log = createLogger('image-process');

export const PROCESSED_IMAGES_FOLDER = 'processed-images';
const WHITE = { r: 255, g: 255, b: 255, alpha: 1 };
const FORMAT_EXTENSION: Record<ImageProcessConfig['outputFormat'], string> = { jpeg: '.jpg', png: '.png', webp: '.webp' };

export interface ImageProcessRequest {
  config: ImageProcessConfig;
  userDataDir: string;
  /** the run's time as ISO-8601 text; now when absent */
  nowIso?: string;
  /** readies the watermark's text rendering; tests stand in a failing one */
  loadFont?: () => Promise<void>;
}

/** "processed-" and the run time's first 19 characters with ":" and "." made "-". */
export function runFolderName(nowIso: string): string {
  return `processed-${nowIso.slice(0, 19).replace(/[:.]/g, '-')}`;
}

/** The position as at least two digits, and as many as `total` has. */
export function paddedIndex(index: number, total: number): string {
  return String(index).padStart(Math.max(2, String(total).length), '0');
}

export function outputFileName(index: number, totalInput: number, inputName: string, format: ImageProcessConfig['outputFormat']): string {
  const stem = path.basename(inputName, path.extname(inputName));
  return `${paddedIndex(index, totalInput)}_${stem}${FORMAT_EXTENSION[format]}`;
}

export function isProcessableImage(fileName: string): boolean {
  return IMAGE_PROCESS_EXTENSIONS.includes(path.extname(fileName).toLowerCase());
}

/** The rendered watermark and where it goes, shared by every photo of a run; null when there is none or no room. */
async function watermarkLayer(config: ImageProcessConfig, withWatermark: boolean): Promise<OverlayOptions | null> {
  const mark = config.watermark;
  if (!withWatermark || !mark) return null;
  const { targetWidth: width, targetHeight: height } = config;
  const box = watermarkBox(width, height, mark.text, mark.anchor);
  if (box.x < 0 || box.y < 0 || box.y + box.height > height) return null;
  const strip = await renderWatermark(mark.text, box);
  return strip ? { input: strip, left: box.x, top: box.y } : null;
}

async function processOne(input: string, output: string, config: ImageProcessConfig, watermark: Promise<OverlayOptions | null>): Promise<void> {
  // the whole photo kept, centred, the rest of the canvas white; transparent parts become white too. sharp
  // composites after the resize and letterbox within one pipeline, so the watermark lands on the fitted canvas.
  let image = sharp(input).rotate().flatten({ background: WHITE }).resize(config.targetWidth, config.targetHeight, { fit: 'contain', background: WHITE });
  const mark = await watermark;
  if (mark) image = image.composite([mark]);
  if (config.outputFormat === 'jpeg') await image.jpeg({ quality: 90 }).toFile(output);
  else if (config.outputFormat === 'png') await image.png().toFile(output);
  else await image.webp({ quality: 90 }).toFile(output);
}

/** A new folder for the run; a second run within the same second gets "-2", "-3", … rather than overwriting the first. */
async function makeRunFolder(parent: string, name: string): Promise<string> {
  await mkdir(parent, { recursive: true });
  for (let attempt = 1; ; attempt++) {
    const folder = path.join(parent, attempt === 1 ? name : `${name}-${attempt}`);
    try {
      await mkdir(folder);
      return folder;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

export async function runImageProcess(request: ImageProcessRequest): Promise<ImageProcessResult> {
  const { config } = request;
  let files: string[];
  try {
    const entries = await readdir(config.sourceFolder, { withFileTypes: true });
    files = entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
  } catch (error) {
    const message = errorMessage(error) || 'readdir failed';
    return { outputFolder: '', totalInput: 0, succeeded: 0, failed: 1, errors: [{ file: config.sourceFolder, message }] };
  }

  const outputFolder = await makeRunFolder(path.join(request.userDataDir, PROCESSED_IMAGES_FOLDER), runFolderName(request.nowIso ?? new Date().toISOString()));
  const totalInput = files.length;
  const plans = files
    .filter(isProcessableImage)
    .map((name, index) => ({ name, input: path.join(config.sourceFolder, name), output: path.join(outputFolder, outputFileName(index, totalInput, name, config.outputFormat)) }));
  const errors: ImageProcessResult['errors'] = [];
  if (plans.length === 0) return { outputFolder, totalInput, succeeded: 0, failed: 0, errors };

  let withWatermark = false;
  if (config.watermark) {
    try {
      await (request.loadFont ?? loadWatermarkFont)();
      withWatermark = true;
    } catch (error) {
      log.warn('loadFont failed, watermark skipped:', error);
    }
  }

  // rendered once for the run; should that fail, every photo reports the failure as its own
  const mark = watermarkLayer(config, withWatermark);
  // sharp gives each photo one thread, so several photos at once keep every core busy; failures are gathered by
  // position so the errors keep the folder's order
  const failures: (ImageProcessResult['errors'][number] | undefined)[] = new Array(plans.length);
  let next = 0;
  const lane = async () => {
    while (next < plans.length) {
      const index = next++;
      const plan = plans[index]!;
      try {
        await processOne(plan.input, plan.output, config, mark);
      } catch (error) {
        failures[index] = { file: plan.name, message: errorMessage(error) };
        log.warn(`failed ${plan.input}:`, error);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(os.availableParallelism(), plans.length) }, lane));
  for (const failure of failures) if (failure) errors.push(failure);
  const succeeded = plans.length - errors.length;
  return { outputFolder, totalInput, succeeded, failed: errors.length, errors };
}

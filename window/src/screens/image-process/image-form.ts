import { WATERMARK_ANCHORS } from '../../../../contract/image-process-options';
import type { ImageProcessConfig } from '../../../../contract/ipc/listing-tools';
import type { TranslationKey } from '../../i18n/ja';

// The image batch form: what the fields make, and the choices it offers.

export type OutputFormat = ImageProcessConfig['outputFormat'];
export type WatermarkAnchor = (typeof WATERMARK_ANCHORS)[number];

export const OUTPUT_FORMATS: readonly OutputFormat[] = ['jpeg', 'png', 'webp'];

/** Anchors offered in the form; "center" and "middle-center" mean the same place, so only one is listed. */
export const ANCHOR_CHOICES: readonly WatermarkAnchor[] = WATERMARK_ANCHORS.filter((anchor) => anchor !== 'middle-center');

export function anchorKey(anchor: WatermarkAnchor): TranslationKey {
  return `img.anchor.${anchor === 'middle-center' ? 'center' : anchor}` as TranslationKey;
}

export interface ImageFormFields {
  sourceFolder: string;
  outputFormat: OutputFormat;
  width: string;
  height: string;
  watermarkText: string;
  anchor: WatermarkAnchor;
}

const MAX_SIDE = 10_000;

function side(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= 1 && value <= MAX_SIDE ? value : null;
}

/** The batch request, or the key of what is missing; a blank watermark text means no watermark. */
export function imageProcessRequest(fields: ImageFormFields): { ok: true; config: ImageProcessConfig } | { ok: false; errorKey: TranslationKey } {
  if (fields.sourceFolder === '') return { ok: false, errorKey: 'img.error.folder' };
  const targetWidth = side(fields.width);
  const targetHeight = side(fields.height);
  if (targetWidth === null || targetHeight === null) return { ok: false, errorKey: 'img.error.size' };
  const text = fields.watermarkText.trim();
  return {
    ok: true,
    config: {
      sourceFolder: fields.sourceFolder,
      outputFormat: fields.outputFormat,
      targetWidth,
      targetHeight,
      ...(text !== '' ? { watermark: { text, anchor: fields.anchor } } : {}),
    },
  };
}

import { describe, expect, it } from 'vitest';
import { anchorKey, ANCHOR_CHOICES, imageProcessRequest, type ImageFormFields } from './image-form';

const fields = (patch: Partial<ImageFormFields>): ImageFormFields => ({
  sourceFolder: '/photos',
  outputFormat: 'webp',
  width: '1080',
  height: '1080',
  watermarkText: '',
  anchor: 'bottom-right',
  ...patch,
});

describe('imageProcessRequest', () => {
  it('makes the batch request; a blank watermark is none, a filled one carries its anchor', () => {
    expect(imageProcessRequest(fields({ watermarkText: '  ' }))).toStrictEqual({
      ok: true,
      config: { sourceFolder: '/photos', outputFormat: 'webp', targetWidth: 1080, targetHeight: 1080 },
    });
    expect(imageProcessRequest(fields({ watermarkText: ' @shop ', width: ' 800 ' }))).toStrictEqual({
      ok: true,
      config: { sourceFolder: '/photos', outputFormat: 'webp', targetWidth: 800, targetHeight: 1080, watermark: { text: '@shop', anchor: 'bottom-right' } },
    });
  });

  it.each([
    { patch: { sourceFolder: '' }, errorKey: 'img.error.folder' },
    { patch: { width: '0' }, errorKey: 'img.error.size' },
    { patch: { height: '10001' }, errorKey: 'img.error.size' },
    { patch: { width: '12.5' }, errorKey: 'img.error.size' },
    { patch: { height: '' }, errorKey: 'img.error.size' },
  ])('refuses $patch', ({ patch, errorKey }) => {
    expect(imageProcessRequest(fields(patch))).toEqual({ ok: false, errorKey });
  });

  it('offers nine places for the watermark, each with its own label', () => {
    expect(ANCHOR_CHOICES).toHaveLength(9);
    expect(new Set(ANCHOR_CHOICES.map(anchorKey)).size).toBe(9);
    expect(anchorKey('middle-center')).toBe(anchorKey('center'));
  });
});

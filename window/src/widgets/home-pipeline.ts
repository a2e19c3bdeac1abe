import type { TranslationKey } from '../i18n/ja';

/** The home screen's pipeline step labels, in order. */
export const homePipelineKeys: readonly TranslationKey[] = [
  'home.pipeline.load',
  'home.pipeline.price',
  'home.pipeline.comment',
  'home.pipeline.status',
];

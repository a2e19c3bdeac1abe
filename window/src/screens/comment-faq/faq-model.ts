import type { FaqAnswer, FaqCluster } from '../../../../contract/ipc/monitors';

// The comment FAQ answer as the screen reads it; its records come from outside (buyers' comments) and
// are read field by field.

export type { FaqCluster };
export type FaqView = FaqAnswer;

/** The periods offered, in days; the core's default is 30. */
export const FAQ_WINDOWS = [7, 30, 90] as const;

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

function readCluster(value: unknown): FaqCluster | null {
  if (!isRecord(value) || typeof value.question !== 'string') return null;
  return {
    question: value.question,
    matchCount: typeof value.matchCount === 'number' ? value.matchCount : 0,
    suggestedAnswer: typeof value.suggestedAnswer === 'string' ? value.suggestedAnswer : '',
    examples: Array.isArray(value.examples) ? value.examples.filter((e): e is string => typeof e === 'string') : [],
  };
}

const readClusters = (value: unknown): FaqCluster[] => (Array.isArray(value) ? value.map(readCluster).filter((c): c is FaqCluster => c !== null) : []);

export function readFaqAnswer(answer: unknown): FaqView {
  if (!isRecord(answer)) return { global: [], byItem: [], sampleSize: 0 };
  const byItem = Array.isArray(answer.byItem)
    ? answer.byItem
        .filter(isRecord)
        .map((item) => ({ itemUrl: typeof item.itemUrl === 'string' ? item.itemUrl : '', clusters: readClusters(item.clusters) }))
        .filter((item) => item.clusters.length > 0)
    : [];
  return { global: readClusters(answer.global), byItem, sampleSize: typeof answer.sampleSize === 'number' ? answer.sampleSize : 0 };
}

import type { FaqAnswer, FaqCluster } from '../../../../contract/ipc/monitors';

// The comment FAQ answer as the screen shows it.

export type { FaqCluster };
export type FaqView = FaqAnswer;

/** The periods offered, in days; the core's default is 30. */
export const FAQ_WINDOWS = [7, 30, 90] as const;

/** The answer as shown: an item none of whose comments formed a question has no card. */
export function faqView(answer: FaqAnswer): FaqView {
  return { ...answer, byItem: answer.byItem.filter((item) => item.clusters.length > 0) };
}

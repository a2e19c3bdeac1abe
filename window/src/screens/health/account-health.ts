import type { IPC_CHANNELS } from '../../../../contract/ipc/channels';
import type { IpcAnswer } from '../../../../contract/ipc';
import type { TranslationKey } from '../../i18n/ja';
import { japanDateTime } from '../../format/japan-time';

export type HealthScoreView = IpcAnswer<typeof IPC_CHANNELS.accountHealthScore>;
export type HealthEventsView = IpcAnswer<typeof IPC_CHANNELS.accountHealthEvents>;

/** The label key of an action type in use; other types are shown as recorded. */
export function actionTypeKey(actionType: string): TranslationKey | null {
  switch (actionType) {
    case 'post-burst':
      return 'health.action.postBurst';
    case 'late-night':
      return 'health.action.lateNight';
    default:
      return null;
  }
}

export function severityKey(severity: string): TranslationKey | null {
  switch (severity) {
    case 'low':
      return 'health.severity.low';
    case 'medium':
      return 'health.severity.medium';
    case 'high':
      return 'health.severity.high';
    default:
      return null;
  }
}

/** A time in Japan time: "2026/01/05 9:03:07". */
export function localDateTime(ms: number): string {
  return japanDateTime(ms);
}

import type { IpcChannel } from '../../../../contract/ipc/channels';
import type { TableKey } from '../../../../contract/table-keys';
import { IPC_CHANNELS as C } from '../../bridge/wire-names';
import type { TranslationKey } from '../../i18n/ja';

/** A work-list job the home screen starts: its start request and the table whose pending rows it works off. */
export interface JobStarter {
  channel: IpcChannel;
  tableKey: TableKey;
  labelKey: TranslationKey;
}

export type PipelineStepKey = 'home.pipeline.load' | 'home.pipeline.price' | 'home.pipeline.comment' | 'home.pipeline.status';

/** The starters of each pipeline step; loading has none, it leads to the data and spreadsheet screens. */
export const pipelineStarters: Readonly<Record<PipelineStepKey, readonly JobStarter[]>> = {
  'home.pipeline.load': [],
  'home.pipeline.price': [
    { channel: C.jobAddPrice, tableKey: 'addPrice', labelKey: 'home.job.addPrice' },
    { channel: C.jobAddPercent, tableKey: 'addPercent', labelKey: 'home.job.addPercent' },
  ],
  'home.pipeline.comment': [
    { channel: C.jobPostComment, tableKey: 'postComment', labelKey: 'home.job.postComment' },
    { channel: C.jobDeleteComment, tableKey: 'deleteComment', labelKey: 'home.job.deleteComment' },
  ],
  'home.pipeline.status': [
    { channel: C.jobChangeItemStatus, tableKey: 'changeItemStatus', labelKey: 'home.job.changeItemStatus' },
    { channel: C.jobDeleteItem, tableKey: 'deleteItem', labelKey: 'home.job.deleteItem' },
    { channel: C.jobDismissSoldout, tableKey: 'dismissSoldout', labelKey: 'home.job.dismissSoldout' },
  ],
};

export const allJobStarters: readonly JobStarter[] = Object.values(pipelineStarters).flat();

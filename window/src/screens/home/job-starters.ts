import type { IpcChannel } from '../../../../contract/ipc/channels';
import type { TableKey } from '../../../../contract/table-keys';
import { IPC_CHANNELS as C } from '../../bridge/wire-names';
import type { TranslationKey } from '../../i18n/ja';

/** A job the home screen starts: its start request and, for a work-list job, the table whose pending rows it works off. */
export interface JobStarter {
  /** names the starter on the screen; a work-list job's table key */
  id: string;
  channel: IpcChannel;
  /** absent for a job that collects from the marketplace instead of working off a list */
  tableKey?: TableKey;
  labelKey: TranslationKey;
}

export type PipelineStepKey = 'home.pipeline.load' | 'home.pipeline.price' | 'home.pipeline.comment' | 'home.pipeline.status';

function listJob(channel: IpcChannel, tableKey: TableKey, labelKey: TranslationKey): JobStarter {
  return { id: tableKey, channel, tableKey, labelKey };
}

/** The starters of each pipeline step; loading has none, it leads to the data and spreadsheet screens. */
export const pipelineStarters: Readonly<Record<PipelineStepKey, readonly JobStarter[]>> = {
  'home.pipeline.load': [],
  'home.pipeline.price': [listJob(C.jobAddPrice, 'addPrice', 'home.job.addPrice'), listJob(C.jobAddPercent, 'addPercent', 'home.job.addPercent')],
  'home.pipeline.comment': [
    listJob(C.jobPostComment, 'postComment', 'home.job.postComment'),
    listJob(C.jobDeleteComment, 'deleteComment', 'home.job.deleteComment'),
  ],
  'home.pipeline.status': [
    listJob(C.jobChangeItemStatus, 'changeItemStatus', 'home.job.changeItemStatus'),
    listJob(C.jobDeleteItem, 'deleteItem', 'home.job.deleteItem'),
    listJob(C.jobDismissSoldout, 'dismissSoldout', 'home.job.dismissSoldout'),
  ],
};

/** The jobs outside the pipeline: listing and relisting, and the collections from the marketplace. */
export const otherJobStarters: readonly JobStarter[] = [
  listJob(C.jobPostItem, 'postItem', 'home.job.postItem'),
  listJob(C.jobFenix, 'fenix', 'home.job.fenix'),
  listJob(C.jobBackup, 'backup', 'home.job.backup'),
  { id: 'syncItemList', channel: C.jobSyncItemList, labelKey: 'home.job.syncItemList' },
  { id: 'fetchSoldTimes', channel: C.jobFetchSoldTimes, labelKey: 'home.job.fetchSoldTimes' },
  { id: 'fetchSoldoutList', channel: C.jobFetchSoldoutList, labelKey: 'home.job.fetchSoldoutList' },
  { id: 'loadSellOptions', channel: C.jobLoadSellOptions, labelKey: 'home.job.loadSellOptions' },
];

export const allJobStarters: readonly JobStarter[] = [...Object.values(pipelineStarters).flat(), ...otherJobStarters];

import { SorvaneError } from '../../../contract/errors';
import { IPC_CHANNELS as C } from '../../../contract/ipc';
import type { AiListingConfigStore, AiListingConfigUpdate } from '../../automation/listing-tools/ai-listing-config-store';
import { BACKUP_LABEL, backupImageRoot, runBackup, type BackupRunDeps } from '../../automation/listing-tools/backup-run';
import { runImageProcess } from '../../automation/listing-tools/image-process';
import { suggestListing } from '../../automation/listing-tools/listing-suggestion';
import { runLoadSellOptions, SELL_OPTIONS_LABEL } from '../../automation/listing-tools/sell-options-job';
import type { MessageDialogs } from '../../automation/jobs/shared/no-targets-dialog';
import type { SorvaneStore } from '../../core/settings/sorvane-store';
import type { EnqueueJob } from '../job-runner';
import type { RegisterChannel } from '../registrar';

// The AI listing settings and suggestion, the image batch (inside their requests), and the backup run and
// the sell-form choice lists (queued jobs, answered at once).

export const IMAGE_FOLDER_NOT_CHOSEN = (folder: string) => `画像フォルダは「フォルダを選択」から選んでください: ${folder}`;

export interface ListingToolsHandlerDeps {
  enqueueJob: EnqueueJob;
  dialogs: MessageDialogs & { isAllowedPath(p: string): boolean };
  store: Pick<SorvaneStore, 'getImageSaveDir'>;
  userDataDir(): string;
  /** the process's AI settings store */
  aiSettings: AiListingConfigStore;
  fetch?: typeof fetch;
  /** marketplace operations and pauses of the backup run, for tests */
  backupDeps?: Partial<Omit<BackupRunDeps, 'dialogs' | 'imageRoot'>>;
}

export function registerListingToolsHandlers(register: RegisterChannel, deps: ListingToolsHandlerDeps): void {
  const { aiSettings } = deps;

  register(C.aiListingGet, () => aiSettings.get());
  register(C.aiListingSave, (input) => aiSettings.set(input as AiListingConfigUpdate));
  register(C.aiListingSuggest, (input) => suggestListing(input, { settings: aiSettings, fetch: deps.fetch }));

  register(C.imagesProcess, (input) => {
    // only a folder the user chose (or a default folder) is read
    if (!deps.dialogs.isAllowedPath(input.sourceFolder)) throw new SorvaneError('REFUSED', IMAGE_FOLDER_NOT_CHOSEN(input.sourceFolder));
    return runImageProcess({ config: input, userDataDir: deps.userDataDir() });
  });

  register(C.jobBackup, () =>
    deps.enqueueJob(BACKUP_LABEL, (ctx) =>
      runBackup(ctx, { ...deps.backupDeps, dialogs: deps.dialogs, imageRoot: backupImageRoot(deps.store.getImageSaveDir(), deps.userDataDir()) }),
    ),
  );
  register(C.jobLoadSellOptions, () => deps.enqueueJob(SELL_OPTIONS_LABEL, (ctx) => runLoadSellOptions(ctx)));
}

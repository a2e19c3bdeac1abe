import { IPC_CHANNELS as C } from '../../../contract/ipc';
import {
  checkForUpdateRequest,
  markNoticeReadRequest,
  readNoticesRequest,
  uploadLogsRequest,
  type ServerRequestContext,
} from '../../core/server/server-requests';
import { archiveScreenshotFolder } from '../../assistants/comment-monitor/comment-records';
import type { RegisterChannel } from '../registrar';
import { toUserErrorText } from '../user-error-text';

// The maker's server: the log upload (only ever on the user's request), notices, and the update check.

export interface MakerServerHandlerDeps extends ServerRequestContext {
  appVersion: string;
}

export function registerMakerServerHandlers(register: RegisterChannel, deps: MakerServerHandlerDeps): void {
  // the upload takes the program's own screenshots only, never the rest of the seller's image folder
  const upload: ServerRequestContext = {
    ...deps,
    screenshotDir: () => {
      const imageDir = deps.screenshotDir();
      return imageDir ? archiveScreenshotFolder(imageDir) : null;
    },
  };
  register(C.logsUpload, () => uploadLogsRequest(upload, { appVersion: deps.appVersion, toUserErrorText }));
  register(C.noticesList, () => readNoticesRequest(deps));
  register(C.noticesMarkRead, (input) => markNoticeReadRequest(deps, input));
  register(C.updateCheck, () => checkForUpdateRequest(deps, { appVersion: deps.appVersion }));
}

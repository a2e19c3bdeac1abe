import type { ApiError } from './api-error';
import type { ErrorReport } from './error-report';
import { ServerApiClient, type ServerApiClientOptions, type ServerRecord, type VersionReply } from './server-api-client';

/**
 * The server client of offline mode: answers locally. The log upload is not replaced: it only ever
 * happens on the user's request, so it still goes to the manager server.
 */
export class OfflineServerApiClient extends ServerApiClient {
  constructor(
    private readonly appVersion: string,
    options: ServerApiClientOptions = {},
  ) {
    super(options);
  }

  override async version(_version: string): Promise<VersionReply | ApiError> {
    return { code: 200, data: { old: false, version: this.appVersion } };
  }

  override async checkRequireUploadingLog(): Promise<{ require: boolean }> {
    return { require: false };
  }

  override async reportError(_report: ErrorReport): Promise<ServerRecord> {
    return {};
  }

  override async reportErrorLog(_installId: string, _errorId: string, _text: string): Promise<void> {}

  override async register(_installId: string, _username: string, _version: string, _platform: string): Promise<void> {}

  override async fetchNotices(_installId: string): Promise<unknown[]> {
    return [];
  }

  override async markNoticeRead(_noticeId: string, _installId: string): Promise<void> {}

  override async fetchSelectors(): Promise<ServerRecord> {
    return {};
  }
}

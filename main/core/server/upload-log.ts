import path from 'node:path';
import { logsDir } from '../../platform/app-folders';
import { logFilePath } from '../../platform/logger';
import { isApiError } from './api-error';
import { buildLogArchive } from './log-archive';
import type { ServerApiClient } from './server-api-client';

export type LogUploadClient = Pick<ServerApiClient, 'uploadLog'>;

/** The folder of the application's log file; the platform's logs folder when the logger cannot tell. */
export function logUploadFolder(): string {
  try {
    return path.dirname(logFilePath());
  } catch {
    return logsDir();
  }
}

/** Builds the archive and the form and sends them; fails with the server client's error text. */
export async function uploadLog(
  client: LogUploadClient,
  logDir: string,
  screenshotDir: string | null | undefined,
  version: string,
  now: () => number = Date.now,
): Promise<unknown> {
  const archive = await buildLogArchive({ logDir, screenshotDir, now });
  const form = new FormData();
  form.append('version', version);
  form.append('log', new Blob([new Uint8Array(archive)], { type: 'application/zip' }), `sorvane-log-${now()}.zip`);
  const reply = await client.uploadLog(form);
  if (isApiError(reply)) throw new Error(reply.message);
  return reply;
}

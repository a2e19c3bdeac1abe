import { openAsBlob } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { logsDir } from '../../platform/app-folders';
import { logFilePath } from '../../platform/logger';
import { isApiError } from './api-error';
import { writeLogArchive } from './log-archive';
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

/**
 * Builds the archive and the form and sends them; fails with the server client's error text. The archive is
 * written to a private temp folder and sent from there, so it never sits in memory whole; the folder goes
 * afterwards, whatever happened.
 */
export async function uploadLog(
  client: LogUploadClient,
  logDir: string,
  screenshotDir: string | null | undefined,
  version: string,
  now: () => number = Date.now,
): Promise<unknown> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'sorvane-log-upload-'));
  try {
    const name = `sorvane-log-${now()}.zip`;
    const zipPath = path.join(work, name);
    await writeLogArchive(zipPath, { logDir, screenshotDir, now });
    const form = new FormData();
    form.append('version', version);
    form.append('log', await openAsBlob(zipPath, { type: 'application/zip' }), name);
    const reply = await client.uploadLog(form);
    if (isApiError(reply)) throw new Error(reply.message);
    return reply;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

// A listing's photos saved into a folder: "img_NN.jpg" by position in the address list, whatever the format.

export const PHOTO_DOWNLOAD_TIMEOUT_MS = 15_000;
const SAVED_PHOTO_FILE = /^img_\d+\.jpg$/;

export function photoFileName(index: number, total: number): string {
  return `img_${String(index).padStart(Math.max(2, String(total).length), '0')}.jpg`;
}

/** Photos an earlier copy of the item left go, so a listing never uploads one the item no longer shows. */
export async function clearSavedPhotos(folder: string): Promise<void> {
  for (const name of await readdir(folder)) {
    if (SAVED_PHOTO_FILE.test(name)) await rm(path.join(folder, name), { force: true });
  }
}

export interface DownloadImagesDeps {
  fetch?: typeof fetch;
  timeoutMs?: number;
}

export interface PhotoDownloads {
  folder: string;
  /** the photos the listing shows (non-empty addresses) */
  total: number;
  saved: number;
}

/**
 * Saves each non-empty address's bytes under its position, after clearing the photos an earlier run left.
 * A photo that fails is left out; the answer counts what arrived against what the listing shows.
 */
export async function downloadImages(urls: readonly string[], folder: string, deps: DownloadImagesDeps = {}): Promise<PhotoDownloads> {
  const get = deps.fetch ?? fetch;
  const timeoutMs = deps.timeoutMs ?? PHOTO_DOWNLOAD_TIMEOUT_MS;
  await mkdir(folder, { recursive: true });
  await clearSavedPhotos(folder);
  let total = 0;
  let saved = 0;
  for (const [index, url] of urls.entries()) {
    if (url === '') continue;
    total++;
    try {
      const response = await get(url, { signal: AbortSignal.timeout(timeoutMs) });
      if (!response.ok) continue;
      const bytes = Buffer.from(await response.arrayBuffer());
      await writeFile(path.join(folder, photoFileName(index, urls.length)), bytes);
      saved++;
    } catch {
      // counted as missing
    }
  }
  return { folder, total, saved };
}

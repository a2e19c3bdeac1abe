import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

// A listing's photos saved into a folder: "img_NN.jpg" by position in the address list, whatever the format.

export const PHOTO_DOWNLOAD_TIMEOUT_MS = 15_000;

export function photoFileName(index: number, total: number): string {
  return `img_${String(index).padStart(Math.max(2, String(total).length), '0')}.jpg`;
}

export interface DownloadImagesDeps {
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** Saves each non-empty address's bytes under its position; a photo that fails is left out without a word. */
export async function downloadImages(urls: readonly string[], folder: string, deps: DownloadImagesDeps = {}): Promise<string> {
  const get = deps.fetch ?? fetch;
  const timeoutMs = deps.timeoutMs ?? PHOTO_DOWNLOAD_TIMEOUT_MS;
  await mkdir(folder, { recursive: true });
  for (const [index, url] of urls.entries()) {
    if (url === '') continue;
    try {
      const response = await get(url, { signal: AbortSignal.timeout(timeoutMs) });
      if (!response.ok) continue;
      const bytes = Buffer.from(await response.arrayBuffer());
      await writeFile(path.join(folder, photoFileName(index, urls.length)), bytes);
    } catch {
      // the caller finds only the photos that arrived
    }
  }
  return folder;
}

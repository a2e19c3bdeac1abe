import { readdir } from 'node:fs/promises';
import path from 'node:path';

export const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['.jpg', '.jpeg', '.png', '.webp', '.heic']);

/**
 * The row's photos: regular files directly inside the folder with an image extension (any case), as full
 * paths sorted by their text. Links and sub-folders are passed over; an unreadable folder gives none.
 */
export async function listImageFiles(folder: string): Promise<string[]> {
  if (folder === '') return [];
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isFile() && IMAGE_EXTENSIONS.has(path.extname(entry.name).toLowerCase()))
    .map((entry) => path.join(folder, entry.name))
    .sort();
}

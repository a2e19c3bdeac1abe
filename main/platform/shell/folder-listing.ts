import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FolderEntry, FolderListing } from '../../../contract/shell';

const MAX_ENTRIES = 5000;

export interface ListFolderOptions {
  showHidden?: boolean;
}

/** One folder's entries for a file dialog drawn by the window: names and kinds only. */
export async function listFolder(folder: string, options: ListFolderOptions = {}): Promise<FolderListing> {
  const dir = path.resolve(folder);
  const dirents = await readdir(dir, { withFileTypes: true });
  const entries: FolderEntry[] = [];
  for (const dirent of dirents) {
    if (!options.showHidden && dirent.name.startsWith('.')) continue;
    let kind: FolderEntry['kind'] | undefined;
    if (dirent.isDirectory()) kind = 'folder';
    else if (dirent.isFile()) kind = 'file';
    else if (dirent.isSymbolicLink()) {
      const target = await stat(path.join(dir, dirent.name)).catch(() => undefined);
      kind = target?.isDirectory() ? 'folder' : target?.isFile() ? 'file' : undefined;
    }
    if (kind) entries.push({ name: dirent.name, kind });
  }
  entries.sort((a, b) => (a.kind === b.kind ? a.name.localeCompare(b.name) : a.kind === 'folder' ? -1 : 1));
  const parent = path.dirname(dir);
  return {
    path: dir,
    parent: parent === dir ? null : parent,
    separator: path.sep,
    entries: entries.slice(0, MAX_ENTRIES),
    truncated: entries.length > MAX_ENTRIES,
  };
}

import type { FileFilter, FolderEntry } from './dialog-types';

export function joinPath(folder: string, name: string, separator: string): string {
  return folder.endsWith(separator) ? folder + name : folder + separator + name;
}

/** The last segment of a path written with either separator. */
export function baseName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** Entries a file dialog lists: folders always, files that pass the chosen filter, dot-files only when asked. */
export function visibleEntries(entries: readonly FolderEntry[], filter: FileFilter | null, showHidden: boolean): FolderEntry[] {
  const extensions = filter ? filter.extensions.map((e) => e.toLowerCase().replace(/^\./, '')) : ['*'];
  const any = extensions.includes('*');
  return entries.filter((entry) => {
    if (!showHidden && entry.name.startsWith('.')) return false;
    if (entry.kind === 'folder') return true;
    return any || extensions.includes(extensionOf(entry.name));
  });
}

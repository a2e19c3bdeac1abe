import type { FolderEntry, FolderListing, OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from './dialog-types';
import { baseName, joinPath } from './file-choice';

// What an open or save dialog is asked to choose, and where the choice stands: the folder listed, what is picked
// in it, the file name typed and the filter chosen.

export type FileDialogRequest = { kind: 'open'; options: OpenDialogOptions } | { kind: 'save'; options: SaveDialogOptions };

export interface FileDialogMode {
  kind: 'open' | 'save';
  wantsFolders: boolean;
  wantsFiles: boolean;
  multi: boolean;
  showHidden: boolean;
}

export function dialogMode(request: FileDialogRequest): FileDialogMode {
  const properties = request.kind === 'open' ? (request.options.properties ?? []) : [];
  const wantsFolders = request.kind === 'open' && properties.includes('openDirectory');
  return {
    kind: request.kind,
    wantsFolders,
    wantsFiles: request.kind === 'save' || properties.includes('openFile') || !wantsFolders,
    multi: properties.includes('multiSelections'),
    showHidden: properties.includes('showHiddenFiles'),
  };
}

export interface FileDialogState {
  listing: FolderListing | null;
  error: string | null;
  /** a folder was asked for and has not answered */
  loading: boolean;
  /** picked file names in the listed folder */
  selected: string[];
  filterIndex: number;
  fileName: string;
}

export type FileDialogAction =
  | { type: 'list' }
  | { type: 'listed'; listing: FolderListing }
  | { type: 'list-failed'; error: string }
  | { type: 'pick-file'; name: string; mode: FileDialogMode }
  | { type: 'filter'; index: number }
  | { type: 'name'; text: string };

export function initialDialogState(request: FileDialogRequest): FileDialogState {
  const defaultPath = request.kind === 'save' ? request.options.defaultPath : undefined;
  return { listing: null, error: null, loading: true, selected: [], filterIndex: 0, fileName: defaultPath ? baseName(defaultPath) : '' };
}

export function fileDialogReducer(state: FileDialogState, action: FileDialogAction): FileDialogState {
  switch (action.type) {
    case 'list':
      return { ...state, loading: true };
    case 'listed':
      return { ...state, listing: action.listing, selected: [], error: null, loading: false };
    case 'list-failed':
      // the folder listed before stays, with the failure said over it
      return { ...state, error: action.error, loading: false };
    case 'pick-file': {
      const { name, mode } = action;
      if (mode.kind === 'save') return { ...state, fileName: name };
      if (!mode.wantsFiles) return state;
      const { selected } = state;
      return { ...state, selected: selected.includes(name) ? selected.filter((n) => n !== name) : mode.multi ? [...selected, name] : [name] };
    }
    case 'filter':
      return { ...state, filterIndex: action.index };
    case 'name':
      return { ...state, fileName: action.text };
  }
}

/** A name of the listed folder as a full path. */
export function pathIn(listing: FolderListing | null, name: string): string {
  return listing ? joinPath(listing.path, name, listing.separator) : name;
}

/** The answer the confirm button gives, or null while nothing can be confirmed. */
export function confirmedAnswer(state: FileDialogState, mode: FileDialogMode): OpenDialogResult | SaveDialogResult | null {
  const { listing } = state;
  if (!listing) return null;
  if (mode.kind === 'save') {
    const name = state.fileName.trim();
    return name === '' ? null : { canceled: false, filePath: pathIn(listing, name) };
  }
  if (state.selected.length > 0) return { canceled: false, filePaths: state.selected.map((name) => pathIn(listing, name)) };
  return mode.wantsFolders ? { canceled: false, filePaths: [listing.path] } : null;
}

/** Whether an entry can be picked: folders are opened, files only by a dialog that wants files. */
export function canPick(entry: FolderEntry, mode: FileDialogMode): boolean {
  return entry.kind === 'folder' || mode.wantsFiles;
}

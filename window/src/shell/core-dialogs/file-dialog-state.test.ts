import { describe, expect, it } from 'vitest';
import type { FolderListing } from './dialog-types';
import { confirmedAnswer, dialogMode, fileDialogReducer, initialDialogState, type FileDialogRequest, type FileDialogState } from './file-dialog-state';

const listing = (path: string, names: string[] = []): FolderListing => ({
  path,
  parent: '/',
  separator: '/',
  entries: names.map((name) => ({ name, kind: 'file' as const })),
  truncated: false,
});

const requests = {
  openFile: { kind: 'open', options: { properties: ['openFile'] } },
  openFiles: { kind: 'open', options: { properties: ['openFile', 'multiSelections'] } },
  openFolder: { kind: 'open', options: { properties: ['openDirectory'] } },
  save: { kind: 'save', options: { defaultPath: '/home/me/売上.csv' } },
} satisfies Record<string, FileDialogRequest>;

/** The state of a dialog that listed `/home/me` and then had the named files picked in turn. */
function picked(request: FileDialogRequest, names: string[]): FileDialogState {
  const mode = dialogMode(request);
  let state = fileDialogReducer(initialDialogState(request), { type: 'listed', listing: listing('/home/me', ['a.csv', 'b.csv']) });
  for (const name of names) state = fileDialogReducer(state, { type: 'pick-file', name, mode });
  return state;
}

describe('a file dialog', () => {
  it.each<[string, FileDialogRequest, string[], unknown]>([
    ['one file: the last picked', requests.openFile, ['a.csv', 'b.csv'], { canceled: false, filePaths: ['/home/me/b.csv'] }],
    ['one file: picked twice is picked no more', requests.openFile, ['a.csv', 'a.csv'], null],
    ['many files: each picked', requests.openFiles, ['a.csv', 'b.csv'], { canceled: false, filePaths: ['/home/me/a.csv', '/home/me/b.csv'] }],
    ['a folder: the listed one without a pick', requests.openFolder, [], { canceled: false, filePaths: ['/home/me'] }],
    ['a folder: files are not picked', requests.openFolder, ['a.csv'], { canceled: false, filePaths: ['/home/me'] }],
    ['a save: the name of the default path in the listed folder', requests.save, [], { canceled: false, filePath: '/home/me/売上.csv' }],
    ['a save: a picked file gives its name', requests.save, ['b.csv'], { canceled: false, filePath: '/home/me/b.csv' }],
  ])('confirms %s', (_name, request, names, expected) => {
    expect(confirmedAnswer(picked(request, names), dialogMode(request))).toEqual(expected);
  });

  it('confirms nothing before a folder is listed or with a blank name, and keeps the folder shown when the next fails', () => {
    const request = requests.save;
    expect(confirmedAnswer(initialDialogState(request), dialogMode(request))).toBeNull();
    const blank = fileDialogReducer(picked(request, []), { type: 'name', text: '  ' });
    expect(confirmedAnswer(blank, dialogMode(request))).toBeNull();

    const asked = fileDialogReducer(picked(requests.openFiles, ['a.csv']), { type: 'list' });
    expect(asked.loading).toBe(true);
    const failed = fileDialogReducer(asked, { type: 'list-failed', error: '読めません' });
    expect(failed).toMatchObject({ loading: false, error: '読めません', selected: ['a.csv'], listing: { path: '/home/me' } });
    // a folder listed anew clears the failure and what was picked in the folder left
    expect(fileDialogReducer(failed, { type: 'listed', listing: listing('/tmp') })).toMatchObject({ error: null, selected: [], listing: { path: '/tmp' } });
  });
});

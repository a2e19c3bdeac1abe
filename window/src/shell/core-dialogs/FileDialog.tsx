import { ArrowUp, File, Folder, LoaderCircle } from 'lucide-react';
import { useCallback, useEffect, useId, useReducer, useRef } from 'react';
import { useModalFocus } from '../../widgets/use-modal-focus';
import { useAnswerGate } from '../../widgets/use-answer-gate';
import { errorText, invokeChannel } from '../../bridge/channels';
import { SHELL_CHANNELS } from '../../bridge/wire-names';
import { useT } from '../../i18n/locale';
import type { FolderEntry, FolderListing, OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from './dialog-types';
import { visibleEntries } from './file-choice';
import { canPick, confirmedAnswer, dialogMode, fileDialogReducer, initialDialogState, pathIn } from './file-dialog-state';

type FileDialogProps =
  | { dialogId: string; kind: 'open'; options: OpenDialogOptions; onAnswer: (answer: OpenDialogResult) => void }
  | { dialogId: string; kind: 'save'; options: SaveDialogOptions; onAnswer: (answer: SaveDialogResult) => void };

/** An open or save dialog drawn over a folder listing that the core gives while the dialog is pending. */
export function FileDialog(props: FileDialogProps) {
  const card = useRef<HTMLDivElement>(null);
  useModalFocus(card);
  const { dialogId, kind, options } = props;
  const t = useT();
  const titleId = useId();
  const gate = useAnswerGate();
  const mode = dialogMode(props);
  const { wantsFolders, wantsFiles, multi } = mode;
  const filters = options.filters ?? [];
  const [state, dispatch] = useReducer(fileDialogReducer, props, initialDialogState);
  const { listing, error, loading, selected, filterIndex, fileName } = state;

  // only the folder asked for last is shown: a slow listing of a folder left behind does not replace it
  const list = useCallback(
    (path?: string) => {
      dispatch({ type: 'list' });
      const current = gate.begin('folder');
      invokeChannel(SHELL_CHANNELS.listFolder, path === undefined ? { dialogId } : { dialogId, path }).then(
        (answer) => current() && dispatch({ type: 'listed', listing: answer as FolderListing }),
        (e: unknown) => current() && dispatch({ type: 'list-failed', error: t('dialog.listFailed', { error: errorText(e) }) }),
      );
    },
    [dialogId, dispatch, gate, t],
  );

  useEffect(() => list(), [list]);

  const answer = (result: OpenDialogResult | SaveDialogResult) => {
    if (props.kind === 'open') props.onAnswer(result as OpenDialogResult);
    else props.onAnswer(result as SaveDialogResult);
  };

  const cancel = useCallback(() => {
    if (props.kind === 'open') props.onAnswer({ canceled: true, filePaths: [] });
    else props.onAnswer({ canceled: true });
  }, [props]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') cancel();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [cancel]);

  const entries = listing ? visibleEntries(listing.entries, filters[filterIndex] ?? null, mode.showHidden) : [];
  const confirmed = confirmedAnswer(state, mode);

  const pick = (entry: FolderEntry) => {
    if (entry.kind === 'folder') list(pathIn(listing, entry.name));
    else dispatch({ type: 'pick-file', name: entry.name, mode });
  };

  const title =
    options.title ?? (kind === 'save' ? t('dialog.saveTitle') : wantsFolders && !wantsFiles ? t('dialog.openFolderTitle') : t('dialog.openTitle'));
  const confirmLabel =
    options.buttonLabel ??
    (kind === 'save' ? t('dialog.save') : selected.length === 0 && wantsFolders ? t('dialog.chooseFolder') : t('dialog.open'));

  return (
    <div className="modal-backdrop modal-backdrop--core">
      <div ref={card} className="modal-card file-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} data-testid="core-file-dialog">
        <div id={titleId} className="modal-card__title">
          {title}
        </div>
        {options.message && <div className="file-dialog__message">{options.message}</div>}
        <div className="file-dialog__path">
          <button
            type="button"
            className="icon-button"
            aria-label={t('dialog.up')}
            title={t('dialog.up')}
            disabled={!listing?.parent || loading}
            onClick={() => listing?.parent && list(listing.parent)}
          >
            <ArrowUp size={14} aria-hidden />
          </button>
          <span className="file-dialog__path-text">{listing?.path ?? ''}</span>
          {loading && <LoaderCircle size={14} className="spin" aria-hidden />}
        </div>
        <div className="file-dialog__list" role="listbox" aria-multiselectable={multi}>
          {error !== null && <div className="file-dialog__note file-dialog__note--error">{error}</div>}
          {error === null && listing === null && <div className="file-dialog__note">{t('dialog.loading')}</div>}
          {listing !== null && entries.length === 0 && <div className="file-dialog__note">{t('dialog.empty')}</div>}
          {entries.map((entry) => {
            const isSelected = entry.kind === 'file' && selected.includes(entry.name);
            const Icon = entry.kind === 'folder' ? Folder : File;
            return (
              <button
                key={`${entry.kind}:${entry.name}`}
                type="button"
                role="option"
                aria-selected={isSelected}
                className={`file-dialog__entry${isSelected ? ' file-dialog__entry--selected' : ''}`}
                disabled={!canPick(entry, mode)}
                onClick={() => pick(entry)}
                onDoubleClick={() => entry.kind === 'file' && kind === 'open' && wantsFiles && answer({ canceled: false, filePaths: [pathIn(listing, entry.name)] })}
              >
                <Icon size={14} aria-hidden />
                <span>{entry.name}</span>
              </button>
            );
          })}
          {listing?.truncated && <div className="file-dialog__note">{t('dialog.truncated')}</div>}
        </div>
        {kind === 'save' && (
          <label className="file-dialog__name">
            <span>{t('dialog.fileName')}</span>
            <input className="labeled__control" value={fileName} onChange={(e) => dispatch({ type: 'name', text: e.target.value })} />
          </label>
        )}
        <div className="modal-card__buttons">
          {filters.length > 0 && (
            <select className="labeled__control file-dialog__filter" value={filterIndex} onChange={(e) => dispatch({ type: 'filter', index: Number(e.target.value) })}>
              {filters.map((filter, i) => (
                <option key={i} value={i}>
                  {filter.extensions.includes('*') ? t('dialog.filterAll') : `${filter.name} (${filter.extensions.map((e) => `*.${e}`).join(', ')})`}
                </option>
              ))}
            </select>
          )}
          {multi && selected.length > 0 && <span className="file-dialog__count">{t('dialog.selected', { n: selected.length })}</span>}
          <button type="button" className="button" onClick={cancel}>
            {t('action.cancel')}
          </button>
          <button type="button" className="button button--primary" disabled={confirmed === null} onClick={() => confirmed && answer(confirmed)}>
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}

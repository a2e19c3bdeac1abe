import { ArrowUp, File, Folder, LoaderCircle } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useModalFocus } from '../../widgets/use-modal-focus';
import { errorText, invokeChannel } from '../../bridge/channels';
import { SHELL_CHANNELS } from '../../bridge/wire-names';
import { useT } from '../../i18n/locale';
import type { FolderEntry, FolderListing, OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from './dialog-types';
import { baseName, joinPath, visibleEntries } from './file-choice';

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
  const properties = kind === 'open' ? (props.options.properties ?? []) : [];
  const wantsFolders = kind === 'open' && properties.includes('openDirectory');
  const wantsFiles = kind === 'save' || properties.includes('openFile') || !wantsFolders;
  const multi = properties.includes('multiSelections');
  const showHidden = properties.includes('showHiddenFiles');
  const filters = options.filters ?? [];

  const [listing, setListing] = useState<FolderListing | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [selected, setSelected] = useState<string[]>([]);
  const [filterIndex, setFilterIndex] = useState(0);
  const [fileName, setFileName] = useState(kind === 'save' && options.defaultPath ? baseName(options.defaultPath) : '');

  const load = useCallback(
    (path?: string) => {
      const request = path === undefined ? { dialogId } : { dialogId, path };
      return invokeChannel(SHELL_CHANNELS.listFolder, request).then(
        (answer) => {
          setListing(answer as FolderListing);
          setSelected([]);
          setError(null);
          setLoading(false);
        },
        (e: unknown) => {
          setError(t('dialog.listFailed', { error: errorText(e) }));
          setLoading(false);
        },
      );
    },
    [dialogId, t],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const open = (path: string) => {
    setLoading(true);
    void load(path);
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

  const entries = listing ? visibleEntries(listing.entries, filters[filterIndex] ?? null, showHidden) : [];
  const pathOf = (name: string) => (listing ? joinPath(listing.path, name, listing.separator) : name);

  const confirm = () => {
    if (!listing) return;
    if (props.kind === 'save') {
      const name = fileName.trim();
      if (name !== '') props.onAnswer({ canceled: false, filePath: pathOf(name) });
      return;
    }
    if (selected.length > 0) props.onAnswer({ canceled: false, filePaths: selected.map(pathOf) });
    else if (wantsFolders) props.onAnswer({ canceled: false, filePaths: [listing.path] });
  };

  const pick = (entry: FolderEntry) => {
    if (entry.kind === 'folder') {
      open(pathOf(entry.name));
      return;
    }
    if (kind === 'save') setFileName(entry.name);
    else if (wantsFiles) setSelected((list) => (list.includes(entry.name) ? list.filter((n) => n !== entry.name) : multi ? [...list, entry.name] : [entry.name]));
  };

  const title =
    options.title ?? (kind === 'save' ? t('dialog.saveTitle') : wantsFolders && !wantsFiles ? t('dialog.openFolderTitle') : t('dialog.openTitle'));
  const confirmLabel =
    options.buttonLabel ??
    (kind === 'save' ? t('dialog.save') : selected.length === 0 && wantsFolders ? t('dialog.chooseFolder') : t('dialog.open'));
  const canConfirm = listing !== null && (kind === 'save' ? fileName.trim() !== '' : selected.length > 0 || wantsFolders);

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
            onClick={() => listing?.parent && open(listing.parent)}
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
                disabled={entry.kind === 'file' && !wantsFiles}
                onClick={() => pick(entry)}
                onDoubleClick={() => entry.kind === 'file' && kind === 'open' && wantsFiles && props.kind === 'open' && props.onAnswer({ canceled: false, filePaths: [pathOf(entry.name)] })}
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
            <input className="labeled__control" value={fileName} onChange={(e) => setFileName(e.target.value)} />
          </label>
        )}
        <div className="modal-card__buttons">
          {filters.length > 0 && (
            <select className="labeled__control file-dialog__filter" value={filterIndex} onChange={(e) => setFilterIndex(Number(e.target.value))}>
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
          <button type="button" className="button button--primary" disabled={!canConfirm} onClick={confirm}>
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}

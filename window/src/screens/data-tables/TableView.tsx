import { ChevronLeft, ChevronRight, Ellipsis, LoaderCircle, Plus, RotateCcw, Search, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { DataTableSchema, TableRow } from '../../../../contract/ipc/data-tables';
import type { TableKey } from '../../../../contract/table-keys';
import { errorText } from '../../bridge/channels';
import { useToast } from '../../toast/toast';
import { columnLabel } from './cell-format';
import { columnOverride } from './column-overrides';
import { deleteRows, listRows, readRow, readSchema, resetProcessed, type ListAnswer } from './data-requests';
import { useT } from '../../i18n/locale';
import { RowDetailModal } from './RowDetailModal';
import { RowEditor } from './RowEditor';
import { StatusFilterChips, type ChipFilter } from './StatusFilterChips';
import { tableLabelKey } from './table-catalogue';
import { hasThumbnail, isTopImage, rowKey, TableRowView } from './table-row';

const PAGE_SIZES = [25, 50, 100, 200] as const;
const SEARCH_DELAY_MS = 300;

interface Sort {
  by: string;
  dir: 'asc' | 'desc';
}

/** One table's rows: paging, search, status filter, selection, row actions, detail view and editor. */
export function TableView({ tableKey, accountId }: { tableKey: TableKey; accountId: string }) {
  const t = useT();
  const toast = useToast();
  const tableLabel = t(tableLabelKey(tableKey));

  const [schema, setSchema] = useState<DataTableSchema | null>(null);
  const [answer, setAnswer] = useState<ListAnswer | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  /** the request whose answer is shown; the view is loading while it is not the latest */
  const [settled, setSettled] = useState<string | null>(null);
  const [reloads, setReloads] = useState(0);

  const [page, setPage] = useState(0);
  const [pageSize, setPageSize] = useState<number>(50);
  const [searchText, setSearchText] = useState('');
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<Sort | null>(null);
  const [filter, setFilter] = useState<ChipFilter>('all');
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [menuOpen, setMenuOpen] = useState(false);
  const [detail, setDetail] = useState<TableRow | null>(null);
  const [editing, setEditing] = useState<TableRow | 'new' | null>(null);

  const reload = useCallback(() => setReloads((n) => n + 1), []);

  useEffect(() => {
    let open = true;
    readSchema(tableKey).then(
      (s) => open && setSchema(s),
      (e) => open && setLoadError(errorText(e)),
    );
    return () => {
      open = false;
    };
  }, [tableKey]);

  // a new search starts from the first page; an unchanged one leaves the page alone
  useEffect(() => {
    const next = searchText.trim();
    if (next === search) return;
    const timer = setTimeout(() => {
      setSearch(next);
      setPage(0);
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [searchText, search]);

  const requestKey = JSON.stringify([tableKey, accountId, search, sort, filter, page, pageSize, reloads]);
  const loading = settled !== requestKey;

  useEffect(() => {
    let open = true;
    listRows({
      tableKey,
      accountId,
      ...(search !== '' ? { search } : {}),
      ...(sort ? { sortBy: sort.by, sortDir: sort.dir } : {}),
      status: filter,
      page,
      pageSize,
    }).then(
      (next) => {
        if (!open) return;
        setAnswer(next);
        setLoadError(null);
        setSettled(requestKey);
        // the page emptied (rows deleted or reset away): show the last page that has rows
        if (next.rows.length === 0 && page > 0 && next.total > 0) setPage(Math.max(0, Math.ceil(next.total / pageSize) - 1));
      },
      (e) => {
        if (!open) return;
        setLoadError(errorText(e));
        setSettled(requestKey);
      },
    );
    return () => {
      open = false;
    };
  }, [tableKey, accountId, search, sort, filter, page, pageSize, reloads, requestKey]);

  const hasProcessingState = schema?.columns.some((c) => c.name === 'processedAt') ?? false;
  const columns = useMemo(
    () => (schema ? schema.columns.filter((c) => !c.isAccountId && columnOverride(tableKey, c.name)?.kind !== 'hidden') : []),
    [schema, tableKey],
  );
  const rows = answer?.rows ?? [];
  const pageIds = rows.map((r) => Number(r.id)).filter(Number.isFinite);

  const resetRows = async (ids?: number[]) => {
    try {
      const { reset } = await resetProcessed(tableKey, ids);
      toast.show({
        variant: 'success',
        title: t('dt.toast.processedReset'),
        description: reset === 0 ? t('data.processed') : t('dt.toast.processedResetCount', { n: reset }),
      });
      if (ids) setSelected((s) => new Set([...s].filter((id) => !ids.includes(id))));
      reload();
    } catch (e) {
      toast.show({ variant: 'error', title: t('dt.toast.processedResetFailed'), description: errorText(e) });
    }
  };

  const confirmResetAllProcessed = () => {
    setMenuOpen(false);
    if (!window.confirm(t('data.confirmResetAll'))) return;
    void resetRows();
  };

  const removeRows = async (ids: number[]) => {
    if (ids.length === 0 || !window.confirm(t('dt.confirmDelete', { n: ids.length }))) return;
    try {
      const { deleted } = await deleteRows(tableKey, ids);
      toast.show({ variant: 'success', title: t('dt.toast.deleted', { n: deleted }) });
      setSelected((s) => new Set([...s].filter((id) => !ids.includes(id))));
      reload();
    } catch (e) {
      toast.show({ variant: 'error', title: t('dt.toast.deleteFailed'), description: errorText(e) });
    }
  };

  // The rows get handlers that stay the same across renders (they call the newest closures), so a row whose
  // record did not change is not drawn again.
  const latest = useRef({ view: (_row: TableRow) => undefined as void, resetRows, removeRows });
  const rowActions = useMemo(
    () => ({
      onSelect: (id: number, on: boolean) =>
        setSelected((s) => {
          const next = new Set(s);
          if (on) next.add(id);
          else next.delete(id);
          return next;
        }),
      onView: (r: TableRow) => latest.current.view(r),
      onEdit: (r: TableRow) => setEditing(r),
      onReset: (r: TableRow) => void latest.current.resetRows([Number(r.id)]),
      onDelete: (r: TableRow) => void latest.current.removeRows([Number(r.id)]),
    }),
    [],
  );

  const view = (row: TableRow) => {
    setDetail(row);
    // the row as it is now: a job may have marked it since the page was read
    readRow(tableKey, Number(row.id)).then(
      (fresh) => (fresh ? setDetail((shown) => (shown && shown.id === fresh.id ? fresh : shown)) : reload()),
      () => undefined,
    );
  };
  useEffect(() => {
    latest.current = { view, resetRows, removeRows };
  });

  const toggleSort = (by: string) => {
    setSort((s) => (s?.by === by ? { by, dir: s.dir === 'asc' ? 'desc' : 'asc' } : { by, dir: 'asc' }));
    setPage(0);
  };

  const total = answer?.total ?? 0;
  const from = total === 0 ? 0 : page * pageSize + 1;
  const to = Math.min(total, page * pageSize + rows.length);
  const lastPage = Math.max(0, Math.ceil(total / pageSize) - 1);
  const allOnPage = pageIds.length > 0 && pageIds.every((id) => selected.has(id));
  const selection = [...selected];

  return (
    <section className="dt-view" data-testid="table-view" data-table={tableKey} data-loading={loading || !schema ? 'true' : 'false'}>
      <div className="dt-toolbar">
        <label className="dt-search">
          <Search size={14} aria-hidden />
          <input
            type="search"
            value={searchText}
            placeholder={t('dt.search.placeholder')}
            aria-label={t('dt.search.placeholder')}
            onChange={(e) => setSearchText(e.target.value)}
          />
        </label>
        {hasProcessingState && (
          <StatusFilterChips
            value={filter}
            counts={answer?.counts}
            onChange={(next) => {
              setFilter(next);
              setPage(0);
            }}
          />
        )}
        <div className="dt-toolbar__end">
          {loading && <LoaderCircle size={16} className="spin dt-muted" aria-hidden />}
          <button type="button" className="button button--accent" disabled={!schema} onClick={() => setEditing('new')}>
            <Plus size={14} aria-hidden />
            {t('action.add')}
          </button>
          {hasProcessingState && (
            <div className="dt-menu-anchor">
              <button
                type="button"
                className="dt-icon-button"
                aria-label={t('dt.menu')}
                title={t('dt.menu')}
                aria-expanded={menuOpen}
                onClick={() => setMenuOpen((o) => !o)}
              >
                <Ellipsis size={16} aria-hidden />
              </button>
              {menuOpen && (
                <div className="dt-menu" role="menu">
                  <button type="button" role="menuitem" className="dt-menu__item" onClick={confirmResetAllProcessed}>
                    <RotateCcw size={14} aria-hidden />
                    {t('dt.menu.resetAll')}
                  </button>
                </div>
              )}
            </div>
          )}
        </div>
      </div>

      {selection.length > 0 && (
        <div className="dt-bulk" data-testid="bulk-actions">
          <span>{t('dt.selection.count', { n: selection.length })}</span>
          <button type="button" className="button" onClick={() => void resetRows(selection)}>
            <RotateCcw size={14} aria-hidden />
            {t('dt.selection.reset')}
          </button>
          <button type="button" className="button" onClick={() => void removeRows(selection)}>
            <Trash2 size={14} aria-hidden />
            {t('dt.selection.delete')}
          </button>
        </div>
      )}

      {loadError !== null && (
        <div className="dt-error" role="alert">
          {t('dt.loadFailed', { error: loadError })}
        </div>
      )}

      {schema && (
        <div className="dt-table-wrap">
          <table className="dt-table">
            <thead>
              <tr>
                {hasProcessingState && (
                  <>
                    <th className="dt-cell dt-cell--check">
                      <input
                        type="checkbox"
                        aria-label={t('dt.selection.all')}
                        title={t('dt.selection.all')}
                        checked={allOnPage}
                        onChange={(e) =>
                          setSelected((s) => {
                            const next = new Set(s);
                            for (const id of pageIds) {
                              if (e.target.checked) next.add(id);
                              else next.delete(id);
                            }
                            return next;
                          })
                        }
                      />
                    </th>
                    <th className="dt-cell dt-cell--status">{t('dt.column.status')}</th>
                  </>
                )}
                {hasThumbnail(columns) && <th className="dt-cell dt-cell--thumb" />}
                {columns
                  .filter((c) => !isTopImage(c.name))
                  .map((c) => (
                    <th key={c.name} className={`dt-cell${c.name === 'id' ? ' dt-cell--id' : ''}`}>
                      <button type="button" className="dt-sort" data-sort={sort?.by === c.name ? sort.dir : undefined} onClick={() => toggleSort(c.name)}>
                        {columnLabel(tableKey, schema, c, t)}
                        {sort?.by === c.name && <span aria-hidden>{sort.dir === 'asc' ? '▲' : '▼'}</span>}
                      </button>
                    </th>
                  ))}
                <th className="dt-cell dt-cell--actions" />
              </tr>
            </thead>
            <tbody>
              {rows.map((row, index) => (
                <TableRowView
                  key={rowKey(index)}
                  row={row}
                  tableKey={tableKey}
                  columns={columns}
                  hasProcessingState={hasProcessingState}
                  selected={selected.has(Number(row.id))}
                  onSelect={rowActions.onSelect}
                  onView={rowActions.onView}
                  onEdit={rowActions.onEdit}
                  onReset={rowActions.onReset}
                  onDelete={rowActions.onDelete}
                  t={t}
                />
              ))}
            </tbody>
          </table>
          {answer && rows.length === 0 && <div className="dt-empty">{t('dt.empty')}</div>}
        </div>
      )}

      <div className="dt-pager">
        <span className="tabular" data-testid="page-range">
          {t('dt.page.range', { from, to, total })}
        </span>
        <select className="dt-pager__size" value={pageSize} aria-label={t('dt.page.size', { n: pageSize })} onChange={(e) => {
          setPageSize(Number(e.target.value));
          setPage(0);
        }}>
          {PAGE_SIZES.map((n) => (
            <option key={n} value={n}>
              {t('dt.page.size', { n })}
            </option>
          ))}
        </select>
        <button type="button" className="dt-icon-button" aria-label={t('dt.page.prev')} title={t('dt.page.prev')} disabled={page === 0} onClick={() => setPage((p) => Math.max(0, p - 1))}>
          <ChevronLeft size={16} aria-hidden />
        </button>
        <button
          type="button"
          className="dt-icon-button"
          aria-label={t('dt.page.next')}
          title={t('dt.page.next')}
          disabled={page >= lastPage}
          onClick={() => setPage((p) => Math.min(lastPage, p + 1))}
        >
          <ChevronRight size={16} aria-hidden />
        </button>
      </div>

      {schema && detail && (
        <RowDetailModal
          tableKey={tableKey}
          schema={schema}
          row={detail}
          tableLabel={tableLabel}
          onClose={() => setDetail(null)}
          onEdit={() => {
            setEditing(detail);
            setDetail(null);
          }}
        />
      )}
      {schema && editing && (
        <RowEditor
          tableKey={tableKey}
          schema={schema}
          row={editing === 'new' ? null : editing}
          tableLabel={tableLabel}
          accountId={accountId}
          onClose={() => setEditing(null)}
          onSaved={() => {
            setEditing(null);
            toast.show({ variant: 'success', title: t('dt.toast.saved') });
            reload();
          }}
        />
      )}
    </section>
  );
}

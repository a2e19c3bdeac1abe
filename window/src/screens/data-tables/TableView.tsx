import { useEffect, useMemo, useRef, useState } from 'react';
import type { TableRow } from '../../../../contract/ipc/data-tables';
import type { TableKey } from '../../../../contract/table-keys';
import { errorText } from '../../bridge/channels';
import { useT } from '../../i18n/locale';
import { useToast } from '../../toast/toast';
import { useAnswerGate } from '../../widgets/use-answer-gate';
import { columnOverride } from './column-overrides';
import { deleteRows, readRow, resetProcessed } from './data-requests';
import { RowDetailModal } from './RowDetailModal';
import { RowEditor } from './RowEditor';
import { useRowSelection } from './row-selection';
import { tableLabelKey } from './table-catalogue';
import { TableGrid, type RowActions } from './TableGrid';
import { TablePager } from './TablePager';
import { SelectionBar, TableToolbar } from './TableToolbar';
import { useTableQuery } from './use-table-query';

/** The row shown over the table: its detail, or the editor of it (of a new row for null). */
type RowDialog = { kind: 'detail'; row: TableRow } | { kind: 'editor'; row: TableRow | null };

/** One table's rows: the query (paging, search, sort, status filter), the ticked rows, and a row's detail or editor. */
export function TableView({ tableKey, accountId }: { tableKey: TableKey; accountId: string }) {
  const t = useT();
  const toast = useToast();
  const gate = useAnswerGate();
  const tableLabel = t(tableLabelKey(tableKey));
  const { schema, query, dispatch, answer, loadError, loading } = useTableQuery(tableKey, accountId);
  const { selected, mark } = useRowSelection();
  const [dialog, setDialog] = useState<RowDialog | null>(null);

  const reload = () => dispatch({ type: 'reload' });
  const hasProcessingState = schema?.columns.some((c) => c.name === 'processedAt') ?? false;
  const columns = useMemo(
    () => (schema ? schema.columns.filter((c) => !c.isAccountId && columnOverride(tableKey, c.name)?.kind !== 'hidden') : []),
    [schema, tableKey],
  );
  const rows = answer?.rows ?? [];

  const resetRows = async (ids?: number[]) => {
    try {
      const { reset } = await resetProcessed(tableKey, ids);
      toast.show({
        variant: 'success',
        title: t('dt.toast.processedReset'),
        description: reset === 0 ? t('data.processed') : t('dt.toast.processedResetCount', { n: reset }),
      });
      if (ids) mark(ids, false);
      reload();
    } catch (e) {
      toast.show({ variant: 'error', title: t('dt.toast.processedResetFailed'), description: errorText(e) });
    }
  };

  const removeRows = async (ids: number[]) => {
    if (ids.length === 0 || !window.confirm(t('dt.confirmDelete', { n: ids.length }))) return;
    try {
      const { deleted } = await deleteRows(tableKey, ids);
      toast.show({ variant: 'success', title: t('dt.toast.deleted', { n: deleted }) });
      mark(ids, false);
      reload();
    } catch (e) {
      toast.show({ variant: 'error', title: t('dt.toast.deleteFailed'), description: errorText(e) });
    }
  };

  const view = (row: TableRow) => {
    setDialog({ kind: 'detail', row });
    // the row as it is now: a job may have marked it since the page was read
    const current = gate.begin('detail');
    readRow(tableKey, Number(row.id)).then((fresh) => {
      if (!current()) return;
      if (!fresh) reload();
      // the newest row asked for is the one in the detail, while the detail is still open
      else setDialog((shown) => (shown?.kind === 'detail' ? { kind: 'detail', row: fresh } : shown));
    }, () => undefined);
  };

  // The rows get handlers that stay the same across renders (they call the newest closures), so a row whose
  // record did not change is not drawn again.
  const latest = useRef({ view, resetRows, removeRows });
  useEffect(() => {
    latest.current = { view, resetRows, removeRows };
  });
  const actions = useMemo<RowActions>(
    () => ({
      onSelect: (id, on) => mark([id], on),
      onView: (row) => latest.current.view(row),
      onEdit: (row) => setDialog({ kind: 'editor', row }),
      onReset: (row) => void latest.current.resetRows([Number(row.id)]),
      onDelete: (row) => void latest.current.removeRows([Number(row.id)]),
    }),
    [mark],
  );

  return (
    <section className="dt-view" data-testid="table-view" data-table={tableKey} data-loading={loading || !schema ? 'true' : 'false'}>
      <TableToolbar
        searchText={query.searchText}
        onSearchText={(text) => dispatch({ type: 'type-search', text })}
        hasProcessingState={hasProcessingState}
        filter={query.filter}
        counts={answer?.counts}
        onFilter={(filter) => dispatch({ type: 'filter', filter })}
        loading={loading}
        canAdd={schema !== null}
        onAdd={() => setDialog({ kind: 'editor', row: null })}
        onResetAll={() => {
          if (window.confirm(t('data.confirmResetAll'))) void resetRows();
        }}
      />
      <SelectionBar ids={[...selected]} onReset={(ids) => void resetRows(ids)} onDelete={(ids) => void removeRows(ids)} />

      {loadError !== null && (
        <div className="dt-error" role="alert">
          {t('dt.loadFailed', { error: loadError })}
        </div>
      )}

      {schema && (
        <TableGrid
          tableKey={tableKey}
          schema={schema}
          columns={columns}
          rows={rows}
          answered={answer !== null}
          hasProcessingState={hasProcessingState}
          sort={query.sort}
          onSort={(by) => dispatch({ type: 'sort', by })}
          selected={selected}
          onMarkPage={mark}
          actions={actions}
        />
      )}

      <TablePager query={query} shownRows={rows.length} total={answer?.total ?? 0} dispatch={dispatch} />

      {schema && dialog?.kind === 'detail' && (
        <RowDetailModal
          tableKey={tableKey}
          schema={schema}
          row={dialog.row}
          tableLabel={tableLabel}
          onClose={() => setDialog(null)}
          onEdit={() => setDialog({ kind: 'editor', row: dialog.row })}
        />
      )}
      {schema && dialog?.kind === 'editor' && (
        <RowEditor
          tableKey={tableKey}
          schema={schema}
          row={dialog.row}
          tableLabel={tableLabel}
          accountId={accountId}
          onClose={() => setDialog(null)}
          onSaved={() => {
            setDialog(null);
            toast.show({ variant: 'success', title: t('dt.toast.saved') });
            reload();
          }}
        />
      )}
    </section>
  );
}

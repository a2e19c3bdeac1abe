import type { DataTableSchema, TableRow } from '../../../../contract/ipc/data-tables';
import type { TableKey } from '../../../../contract/table-keys';
import { useT } from '../../i18n/locale';
import { columnLabel, type SchemaColumn } from './cell-format';
import type { Sort } from './table-query';
import { useMemo } from 'react';
import { hasThumbnail, isTopImage, rowKey, rowLayout, TableRowView, type TableRowContext } from './table-row';

export type RowActions = Pick<TableRowContext, 'onSelect' | 'onView' | 'onEdit' | 'onReset' | 'onDelete'>;

/** The rows of one page under their column heads; a head sorts by its column, the first box ticks the page. */
export function TableGrid({
  tableKey,
  schema,
  columns,
  rows,
  answered,
  hasProcessingState,
  sort,
  onSort,
  selected,
  onMarkPage,
  actions,
}: {
  tableKey: TableKey;
  schema: DataTableSchema;
  /** the shown columns, in table order */
  columns: readonly SchemaColumn[];
  rows: readonly TableRow[];
  /** whether any answer came (no "empty" before the first) */
  answered: boolean;
  hasProcessingState: boolean;
  sort: Sort | null;
  onSort: (by: string) => void;
  selected: ReadonlySet<number>;
  onMarkPage: (ids: number[], on: boolean) => void;
  actions: RowActions;
}) {
  const t = useT();
  const layout = useMemo(() => rowLayout(tableKey, columns, hasProcessingState, t), [tableKey, columns, hasProcessingState, t]);
  const pageIds = rows.map((r) => Number(r.id)).filter(Number.isFinite);
  const allOnPage = pageIds.length > 0 && pageIds.every((id) => selected.has(id));
  return (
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
                    onChange={(e) => onMarkPage(pageIds, e.target.checked)}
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
                  <button type="button" className="dt-sort" data-sort={sort?.by === c.name ? sort.dir : undefined} onClick={() => onSort(c.name)}>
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
            <TableRowView key={rowKey(index)} layout={layout} row={row} selected={selected.has(Number(row.id))} {...actions} />
          ))}
        </tbody>
      </table>
      {answered && rows.length === 0 && <div className="dt-empty">{t('dt.empty')}</div>}
    </div>
  );
}

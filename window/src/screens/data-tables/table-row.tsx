import { Eye, Pencil, RotateCcw, Trash2 } from 'lucide-react';
import { memo } from 'react';
import { isHandledRow, rowStatus } from '../../../../contract/ipc/row-status';
import type { TableRow } from '../../../../contract/ipc/data-tables';
import type { TableKey } from '../../../../contract/table-keys';
import { formatCellValue, isImageColumn, isWebAddress, type SchemaColumn } from './cell-format';
import { columnOverride } from './column-overrides';
import type { TFunction } from '../../i18n/locale';
import { ImageCell, ItemThumbnail, RowReason, StatusBadge } from './row-pieces';

// One row of the table view.

export interface TableRowContext {
  tableKey: TableKey;
  /** the shown columns, in table order */
  columns: readonly SchemaColumn[];
  hasProcessingState: boolean;
  selected: ReadonlySet<number>;
  onSelect: (id: number, selected: boolean) => void;
  onView: (row: TableRow) => void;
  onEdit: (row: TableRow) => void;
  onReset: (row: TableRow) => void;
  onDelete: (row: TableRow) => void;
  t: TFunction;
}

export const isTopImage = (name: string) => name === 'topImage' || name === 'top_image';

export function hasThumbnail(columns: readonly SchemaColumn[]): boolean {
  return columns.some((c) => isTopImage(c.name));
}

function Cell({ tableKey, column, value }: { tableKey: TableKey; column: SchemaColumn; value: unknown }) {
  if (column.name === 'id') return <td className="dt-cell dt-cell--id tabular">{value === null || value === undefined ? '' : String(value)}</td>;
  if (isImageColumn(column.name)) {
    return (
      <td className="dt-cell">
        <ImageCell value={value} />
      </td>
    );
  }
  const override = columnOverride(tableKey, column.name);
  const text = formatCellValue(column, value, override);
  if (override?.kind === 'item-url' && isWebAddress(value)) {
    return (
      <td className="dt-cell" title={text}>
        <a className="dt-link" href={value} target="_blank" rel="noopener noreferrer">
          {text}
        </a>
      </td>
    );
  }
  return (
    <td className={`dt-cell${typeof value === 'number' ? ' tabular' : ''}`} title={text}>
      {text}
    </td>
  );
}

/** What one row needs: its own selection flag rather than the whole set, so an unchanged row is not drawn again. */
export interface TableRowProps extends Omit<TableRowContext, 'selected'> {
  row: TableRow;
  selected: boolean;
}

function rowId(row: TableRow): number {
  return typeof row.id === 'number' ? row.id : Number(row.id);
}

/** One row, drawn again only when its record, its selection or the table's shape changes (a loading state does not). */
export const TableRowView = memo(function TableRowView(ctx: TableRowProps) {
  const { t, row } = ctx;
  const id = rowId(row);
  const handled = ctx.hasProcessingState && isHandledRow(row);
  const selected = ctx.hasProcessingState && ctx.selected;
  const topImage = row.topImage ?? row.top_image;
  const status = rowStatus(row);
  const message = typeof row.message === 'string' ? row.message : undefined;
  const className = ['dt-row', handled && status !== 'attention' ? 'dt-row--handled' : '', selected ? 'dt-row--selected' : ''].filter(Boolean).join(' ');
  return (
    <tr className={className} data-row-id={Number.isFinite(id) ? id : undefined}>
      {ctx.hasProcessingState && (
        <>
          <td className="dt-cell dt-cell--check">
            <input
              type="checkbox"
              aria-label={`#${id}`}
              checked={selected}
              onChange={(e) => ctx.onSelect(id, e.target.checked)}
            />
          </td>
          <td className="dt-cell dt-cell--status">
            <StatusBadge status={status} message={message} />
            {status === 'attention' && message !== undefined && <RowReason message={message} />}
          </td>
        </>
      )}
      {hasThumbnail(ctx.columns) && (
        <td className="dt-cell dt-cell--thumb">
          <ItemThumbnail url={typeof topImage === 'string' ? topImage : undefined} alt={typeof row.itemName === 'string' ? row.itemName : ''} />
        </td>
      )}
      {ctx.columns
        .filter((c) => !isTopImage(c.name))
        .map((c) => (
          <Cell key={c.name} tableKey={ctx.tableKey} column={c} value={row[c.name]} />
        ))}
      <td className="dt-cell dt-cell--actions">
        <button type="button" className="dt-icon-button" title={t('action.viewDetail')} aria-label={t('action.viewDetail')} onClick={() => ctx.onView(row)}>
          <Eye size={15} aria-hidden />
        </button>
        <button type="button" className="dt-icon-button" title={t('action.edit')} aria-label={t('action.edit')} onClick={() => ctx.onEdit(row)}>
          <Pencil size={15} aria-hidden />
        </button>
        {handled && (
          <button
            type="button"
            className="dt-icon-button"
            title={t('data.resetProcessed')}
            aria-label={t('data.resetProcessed')}
            onClick={() => ctx.onReset(row)}
          >
            <RotateCcw size={15} aria-hidden />
          </button>
        )}
        <button
          type="button"
          className="dt-icon-button dt-icon-button--danger"
          title={t('action.delete')}
          aria-label={t('action.delete')}
          onClick={() => ctx.onDelete(row)}
        >
          <Trash2 size={15} aria-hidden />
        </button>
      </td>
    </tr>
  );
});

/** A row's key: its id, or its place when it has none. */
export function rowKey(row: TableRow, index: number): string {
  const id = rowId(row);
  return Number.isFinite(id) ? `id-${id}` : `at-${index}`;
}

/** The row keyed by its id (by its place when it has none). */
export function renderTableRow(row: TableRow, index: number, ctx: TableRowContext) {
  const { selected, ...shared } = ctx;
  return <TableRowView key={rowKey(row, index)} {...shared} row={row} selected={selected.has(rowId(row))} />;
}

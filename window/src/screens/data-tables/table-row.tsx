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
        <ImageCell key={String(value)} value={value} />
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

/** A row's icon button; the icon is the style sheet's, named by the action. */
function rowAction(action: 'view' | 'edit' | 'reset' | 'delete', label: string, onClick: () => void) {
  const danger = action === 'delete' ? ' dt-icon-button--danger' : '';
  return (
    <button
      key={action}
      type="button"
      className={`dt-icon-button${danger} dt-row-action dt-row-action--${action}`}
      title={label}
      aria-label={label}
      onClick={onClick}
    />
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
          <ItemThumbnail
            key={String(topImage)}
            url={typeof topImage === 'string' ? topImage : undefined}
            alt={typeof row.itemName === 'string' ? row.itemName : ''}
          />
        </td>
      )}
      {ctx.columns
        .filter((c) => !isTopImage(c.name))
        .map((c) => (
          <Cell key={c.name} tableKey={ctx.tableKey} column={c} value={row[c.name]} />
        ))}
      <td className="dt-cell dt-cell--actions">
        {rowAction('view', t('action.viewDetail'), () => ctx.onView(row))}
        {rowAction('edit', t('action.edit'), () => ctx.onEdit(row))}
        {handled && rowAction('reset', t('data.resetProcessed'), () => ctx.onReset(row))}
        {rowAction('delete', t('action.delete'), () => ctx.onDelete(row))}
      </td>
    </tr>
  );
});

/**
 * A row's key: its place on the page. A page turn, a sort or a search then rewrites the rows already drawn rather
 * than building a new page of them; what a row keeps of its own (a picture that failed to load) is keyed by that
 * picture, and every control of a row is driven by its record.
 */
export function rowKey(index: number): string {
  return `at-${index}`;
}

/** The row in its place on the page. */
export function renderTableRow(row: TableRow, index: number, ctx: TableRowContext) {
  const { selected, ...shared } = ctx;
  return <TableRowView key={rowKey(index)} {...shared} row={row} selected={selected.has(rowId(row))} />;
}

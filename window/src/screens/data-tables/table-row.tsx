import { memo } from 'react';
import { isHandledRow, rowStatus } from '../../../../contract/ipc/row-status';
import type { TableRow } from '../../../../contract/ipc/data-tables';
import type { TableKey } from '../../../../contract/table-keys';
import { formatCellValue, isImageColumn, isWebAddress, type SchemaColumn } from './cell-format';
import { columnOverride, type ColumnOverride } from './column-overrides';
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

/** What every row of a page shares, worked out once for the page: its cells' columns with their overrides, and the
 *  action labels. */
export interface RowLayout {
  tableKey: TableKey;
  hasProcessingState: boolean;
  thumbnail: boolean;
  cells: readonly LaidCell[];
  labels: { view: string; edit: string; reset: string; delete: string };
}

interface LaidCell {
  column: SchemaColumn;
  override: ColumnOverride | undefined;
  image: boolean;
}

export function rowLayout(tableKey: TableKey, columns: readonly SchemaColumn[], hasProcessingState: boolean, t: TFunction): RowLayout {
  return {
    tableKey,
    hasProcessingState,
    thumbnail: hasThumbnail(columns),
    cells: columns.filter((c) => !isTopImage(c.name)).map((column) => ({ column, override: columnOverride(tableKey, column.name), image: isImageColumn(column.name) })),
    labels: { view: t('action.viewDetail'), edit: t('action.edit'), reset: t('data.resetProcessed'), delete: t('action.delete') },
  };
}

function cellOf({ column, override, image }: LaidCell, value: unknown) {
  if (column.name === 'id') {
    return (
      <td key={column.name} className="dt-cell dt-cell--id tabular">
        {value === null || value === undefined ? '' : String(value)}
      </td>
    );
  }
  if (image) {
    return (
      <td key={column.name} className="dt-cell">
        <ImageCell key={String(value)} value={value} />
      </td>
    );
  }
  const text = formatCellValue(column, value, override);
  if (override?.kind === 'item-url' && isWebAddress(value)) {
    return (
      <td key={column.name} className="dt-cell" title={text}>
        <a className="dt-link" href={value} target="_blank" rel="noopener noreferrer">
          {text}
        </a>
      </td>
    );
  }
  return (
    <td key={column.name} className={`dt-cell${typeof value === 'number' ? ' tabular' : ''}`} title={text}>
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

/** What one row needs: the page's layout and its own selection flag rather than the whole set, so an unchanged row
 *  is not drawn again. */
export interface TableRowProps extends Pick<TableRowContext, 'onSelect' | 'onView' | 'onEdit' | 'onReset' | 'onDelete'> {
  layout: RowLayout;
  row: TableRow;
  selected: boolean;
}

function rowId(row: TableRow): number {
  return typeof row.id === 'number' ? row.id : Number(row.id);
}

/** One row, drawn again only when its record, its selection or the page's layout changes (a loading state does not). */
export const TableRowView = memo(function TableRowView({ layout, row, ...ctx }: TableRowProps) {
  const id = rowId(row);
  const handled = layout.hasProcessingState && isHandledRow(row);
  const selected = layout.hasProcessingState && ctx.selected;
  const topImage = row.topImage ?? row.top_image;
  const status = rowStatus(row);
  const message = typeof row.message === 'string' ? row.message : undefined;
  const className = ['dt-row', handled && status !== 'attention' ? 'dt-row--handled' : '', selected ? 'dt-row--selected' : ''].filter(Boolean).join(' ');
  return (
    <tr className={className} data-row-id={Number.isFinite(id) ? id : undefined}>
      {layout.hasProcessingState && (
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
      {layout.thumbnail && (
        <td className="dt-cell dt-cell--thumb">
          <ItemThumbnail
            key={String(topImage)}
            url={typeof topImage === 'string' ? topImage : undefined}
            alt={typeof row.itemName === 'string' ? row.itemName : ''}
          />
        </td>
      )}
      {layout.cells.map((cell) => cellOf(cell, row[cell.column.name]))}
      <td className="dt-cell dt-cell--actions">
        {rowAction('view', layout.labels.view, () => ctx.onView(row))}
        {rowAction('edit', layout.labels.edit, () => ctx.onEdit(row))}
        {handled && rowAction('reset', layout.labels.reset, () => ctx.onReset(row))}
        {rowAction('delete', layout.labels.delete, () => ctx.onDelete(row))}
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
  const layout = rowLayout(ctx.tableKey, ctx.columns, ctx.hasProcessingState, ctx.t);
  const { onSelect, onView, onEdit, onReset, onDelete } = ctx;
  const actions = { onSelect, onView, onEdit, onReset, onDelete };
  return <TableRowView key={rowKey(index)} layout={layout} {...actions} row={row} selected={ctx.selected.has(rowId(row))} />;
}

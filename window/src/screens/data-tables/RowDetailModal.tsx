import { ExternalLink, Pencil, X } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { useModalFocus } from '../../widgets/use-modal-focus';
import type { DataTableSchema, TableRow } from '../../../../contract/ipc/data-tables';
import type { TableKey } from '../../../../contract/table-keys';
import {
  columnLabel,
  isImageColumn,
  isLongText,
  isPictureReference,
  isTimeColumn,
  isWallClock,
  isWebAddress,
  moneyText,
  pictureSource,
  timeText,
  type SchemaColumn,
} from './cell-format';
import { useT } from '../../i18n/locale';

// The detail view of one row: its pictures first, then every other field in a two-column grid.

export function DetailValue({ column, value }: { column: SchemaColumn; value: unknown }) {
  if (value === null || value === undefined || value === '') return <span className="dt-muted">—</span>;
  if (isTimeColumn(column)) {
    const text = timeText(value, isWallClock(column));
    return text === undefined ? <span className="dt-muted">—</span> : <span className="tabular">{text}</span>;
  }
  const money = moneyText(column, value);
  if (money !== undefined) return <span className="dt-detail-text tabular">{money}</span>;
  if (isWebAddress(value)) {
    return (
      <a className="dt-link" href={value} target="_blank" rel="noopener noreferrer">
        {value}
        <ExternalLink size={12} aria-hidden />
      </a>
    );
  }
  if (isLongText(value)) return <div className="dt-long-text">{value}</div>;
  return <span className="dt-detail-text">{String(value)}</span>;
}

export function DetailField({ column, value, label }: { column: SchemaColumn; value: unknown; label: string }) {
  const wide = column.type === 'text' && isLongText(value);
  return (
    <div className={`dt-detail-field${wide ? ' dt-detail-field--wide' : ''}`} data-field={column.name}>
      <div className="dt-detail-field__label">
        {label}
      </div>
      <DetailValue column={column} value={value} />
    </div>
  );
}

export function DetailImage({ name, value, label }: { name: string; value: unknown; label: string }) {
  const [failed, setFailed] = useState(false);
  if (value === null || value === undefined || value === '') return null;
  const text = String(value);
  const picture = isPictureReference(text) && !failed;
  return (
    <figure className="dt-detail-image" data-field={name}>
      <figcaption className="dt-detail-field__label">{label}</figcaption>
      {picture ? (
        <a href={pictureSource(text)} target="_blank" rel="noopener noreferrer" title={text}>
          <img src={pictureSource(text)} alt={label} onError={() => setFailed(true)} />
        </a>
      ) : (
        <span className="dt-detail-text">{text}</span>
      )}
    </figure>
  );
}

export interface RowDetailModalProps {
  tableKey: TableKey;
  schema: DataTableSchema;
  row: TableRow;
  tableLabel: string;
  onClose: () => void;
  onEdit: () => void;
}

export function RowDetailModal({ tableKey, schema, row, tableLabel, onClose, onEdit }: RowDetailModalProps) {
  const titleId = useId();
  const card = useRef<HTMLDivElement>(null);
  useModalFocus(card);
  const t = useT();
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  const shown = schema.columns.filter((c) => !c.isAccountId);
  const pictures = shown.filter((c) => isImageColumn(c.name));
  const others = shown.filter((c) => !isImageColumn(c.name));
  const label = (c: SchemaColumn) => columnLabel(tableKey, schema, c, t);
  const id = row.id === null || row.id === undefined ? '' : String(row.id);

  return (
    <div className="dt-backdrop" onClick={onClose}>
      <div ref={card} className="dt-modal" role="dialog" aria-modal="true" aria-labelledby={titleId} data-testid="row-detail" onClick={(e) => e.stopPropagation()}>
        <div className="dt-modal__head">
          <div className="dt-modal__titles">
            <div id={titleId} className="dt-modal__title">{t('dt.detail.rowHeader', { label: tableLabel, id })}</div>
          </div>
          <button type="button" className="button" onClick={onEdit}>
            <Pencil size={14} aria-hidden />
            {t('action.edit')}
          </button>
          <button type="button" className="dt-icon-button" aria-label={t('dt.close')} title={t('dt.close')} onClick={onClose}>
            <X size={16} aria-hidden />
          </button>
        </div>
        <div className="dt-modal__body">
          {pictures.some((c) => row[c.name] !== null && row[c.name] !== undefined && row[c.name] !== '') && (
            <div className="dt-detail-images">
              {pictures.map((c) => (
                <DetailImage key={c.name} name={c.name} value={row[c.name]} label={label(c)} />
              ))}
            </div>
          )}
          <div className="dt-detail-grid">
            {others.map((c) => (
              <DetailField key={c.name} column={c} value={row[c.name]} label={label(c)} />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

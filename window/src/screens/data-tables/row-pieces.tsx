import { useState } from 'react';
import type { RowStatus } from '../../../../contract/ipc/data-table-requests';
import { isPictureReference, pictureSource } from './cell-format';
import type { TranslationKey } from '../../i18n/ja';
import { useT } from '../../i18n/locale';

// The small pieces of a table row: the status label, the item's thumbnail and a picture cell. Their icons come
// from the style sheet (see data-tables.css), so a row holds no SVG of its own.

const BADGES: Readonly<Record<Exclude<RowStatus, 'none'>, { key: TranslationKey; tone: string }>> = {
  pending: { key: 'status.pending', tone: 'sky' },
  attention: { key: 'status.attention', tone: 'amber' },
  processing: { key: 'status.processing', tone: 'amber' },
  done: { key: 'status.done', tone: 'green' },
  error: { key: 'status.error', tone: 'rose' },
};

export function StatusBadge({ status, message }: { status: RowStatus; message?: string }) {
  const t = useT();
  if (status === 'none') return null;
  const { key, tone } = BADGES[status] ?? BADGES.pending;
  const label = t(key);
  return (
    <span className={`dt-badge dt-badge--${tone}`} title={message !== undefined && message !== '' ? message : label} data-status={status}>
      {status === 'pending' && <span className="dt-badge__dot" aria-hidden />}
      {status === 'processing' && <span className="dt-badge__dot pulse" aria-hidden />}
      {label}
    </span>
  );
}

/** What the seller must act on, said on the row itself: the reason a job left with it. */
export function RowReason({ message }: { message: string }) {
  return (
    <span className="dt-reason" title={message} data-testid="row-reason">
      {message}
    </span>
  );
}

/** A 40-pixel square picture of the item; a grey box without a URL or once it failed to load. */
export function ItemThumbnail({ url, alt }: { url?: string; alt?: string }) {
  const [failed, setFailed] = useState(false);
  if (!url || failed || !isPictureReference(url)) {
    return <span className="dt-thumb dt-thumb--empty" aria-hidden />;
  }
  return <img className="dt-thumb" src={pictureSource(url)} alt={alt ?? ''} loading="lazy" onError={() => setFailed(true)} />;
}

/** A picture cell: a web address or a local file as a 48-pixel picture inside a link; other text as text. */
export function ImageCell({ value }: { value: unknown }) {
  const [failed, setFailed] = useState(false);
  if (value === null || value === undefined || value === '') return null;
  const text = String(value);
  if (!isPictureReference(text) || failed) return <span className="dt-cell-text">{text}</span>;
  const src = pictureSource(text);
  return (
    <a href={src} target="_blank" rel="noopener noreferrer" className="dt-image-link" title={text}>
      <img className="dt-image-cell" src={src} alt="" loading="lazy" onError={() => setFailed(true)} />
    </a>
  );
}

import { FileText, Trash2, Video } from 'lucide-react';
import { useState } from 'react';
import type { EvidenceAttachment } from '../../../../contract/ipc/buyer-safety';
import type { TFunction } from '../../i18n/locale';
import { pictureSource } from '../data-tables/cell-format';
import { CATEGORY_KEYS, kilobytes } from './evidence-view';

/** One attached file: its preview, category, name and size, and its delete button. */
export function AttachmentTile({ attachment, onRemove, t }: { attachment: EvidenceAttachment; onRemove: () => void; t: TFunction }) {
  const [broken, setBroken] = useState(false);
  const name = attachment.originalName || attachment.id;
  return (
    <div className="ev-tile" data-attachment={attachment.id} data-kind={attachment.kind}>
      <div className="ev-tile__preview">
        {attachment.kind === 'photo' ? (
          !broken && <img src={pictureSource(attachment.filePath)} alt={attachment.originalName ?? ''} loading="lazy" onError={() => setBroken(true)} />
        ) : (
          <span className="ev-tile__kind">
            {attachment.kind === 'video' ? <Video size={20} aria-hidden /> : <FileText size={20} aria-hidden />}
            {t(attachment.kind === 'video' ? 'ev.attach.video' : 'ev.attach.document')}
          </span>
        )}
        <span className={`ev-tile__badge ev-badge--${attachment.category}`}>{t(CATEGORY_KEYS[attachment.category])}</span>
      </div>
      <div className="ev-tile__name" title={name}>
        {name}
      </div>
      <div className="ev-tile__foot">
        <span className="tabular">{t('ev.attach.kb', { kb: kilobytes(attachment.bytes) })}</span>
        <button type="button" className="button button--ghost ev-tile__delete" onClick={onRemove} aria-label={t('action.delete')} title={t('action.delete')}>
          <Trash2 size={13} aria-hidden />
          {t('action.delete')}
        </button>
      </div>
    </div>
  );
}

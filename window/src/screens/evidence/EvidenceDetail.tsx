import { FileArchive, Hash, Link, Loader2, Package, Paperclip, Save, Scale, StickyNote, Tag, Truck, User } from 'lucide-react';
import { useReducer } from 'react';
import type { EvidenceCategory, EvidenceRecord } from '../../../../contract/ipc/buyer-safety';
import { errorText, invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS } from '../../bridge/wire-names';
import { useT } from '../../i18n/locale';
import { LabeledInput } from '../../widgets/LabeledInput';
import { LabeledSelect } from '../../widgets/LabeledSelect';
import { useAnswerGate } from '../../widgets/use-answer-gate';
import { AttachmentTile } from './AttachmentTile';
import { evidenceDetailReducer, initialEvidenceDetail, type EvidenceTask } from './evidence-detail-state';
import {
  ATTACH_FILTERS,
  buildEvidencePatch,
  CARRIER_KEYS,
  CATEGORY_KEYS,
  EVIDENCE_CATEGORIES,
  SHIPPING_CARRIERS,
  skippedList,
  type EvidenceFields,
} from './evidence-view';

export interface EvidenceDetailProps {
  accountId: string;
  transactionId: string;
  /** the record as read when the transaction was chosen, or null while it has none */
  initial: EvidenceRecord | null;
  /** what the candidate list knows, for a transaction without a record */
  fallback?: { itemName?: string; buyerName?: string };
}

/** Edits one transaction's evidence record, attaches files and exports the pack. */
export function EvidenceDetail({ accountId, transactionId, initial, fallback }: EvidenceDetailProps) {
  const t = useT();
  const gate = useAnswerGate();
  const [state, dispatch] = useReducer(evidenceDetailReducer, { initial, fallback }, initialEvidenceDetail);
  const { record, fields, category, running, pack, message } = state;
  const key = { accountId, transactionId };

  const set = (name: keyof EvidenceFields) => (value: string) => dispatch({ type: 'field', name, value });

  /** Runs one task of the editor: its button waits, and its failure is the message; nothing lands once closed. */
  const run = async (task: EvidenceTask | null, work: () => Promise<void>) => {
    dispatch({ type: 'start', task });
    try {
      await work();
    } catch (failure) {
      if (gate.shown()) dispatch({ type: 'message', message: errorText(failure) });
    } finally {
      if (task && gate.shown()) dispatch({ type: 'finish', task });
    }
  };

  const show = (next: EvidenceRecord | null) => {
    if (next && gate.shown()) dispatch({ type: 'record', record: next });
  };
  const reread = async () => show(await invokeChannel(IPC_CHANNELS.evidenceGet, key));

  const save = () => run('save', async () => show(await invokeChannel(IPC_CHANNELS.evidenceSave, { ...key, patch: buildEvidencePatch(fields) })));

  const exportPack = () =>
    run('export', async () => {
      const folder = await invokeChannel(IPC_CHANNELS.dialogOpen, { title: t('ev.dialog.pickOutDir'), properties: ['openDirectory', 'createDirectory'] });
      const outputDir = !folder.canceled ? folder.filePaths[0] : undefined;
      const result = await invokeChannel(IPC_CHANNELS.evidenceExport, { ...key, ...(outputDir ? { outputDir } : {}) });
      if (!gate.shown()) return;
      dispatch({ type: 'packed', pack: result });
      await reread();
    });

  const attach = () =>
    run('attach', async () => {
      const chosen = await invokeChannel(IPC_CHANNELS.dialogOpen, {
        title: t('ev.dialog.pickFiles'),
        properties: ['openFile', 'multiSelections'],
        filters: ATTACH_FILTERS,
      });
      if (chosen.canceled || chosen.filePaths.length === 0) return;
      const answer = await invokeChannel(IPC_CHANNELS.evidenceAttach, { ...key, sourcePaths: chosen.filePaths, category });
      await reread();
      if (gate.shown() && answer.skipped.length > 0) {
        dispatch({ type: 'message', message: t('ev.skipped', { count: answer.skipped.length, list: skippedList(answer.skipped) }) });
      }
    });

  const removeAttachment = (attachmentId: string) =>
    run(null, async () => show(await invokeChannel(IPC_CHANNELS.evidenceRemoveAttachment, { ...key, attachmentId })));

  const attachments = record?.attachments ?? [];
  return (
    <section className="card ev-detail" data-testid="ev-detail" data-transaction={transactionId}>
      <h2 className="ev-detail__title">
        <Hash size={14} aria-hidden />
        <span className="ev-mono">{transactionId}</span>
      </h2>
      <div className="ev-grid">
        <LabeledInput label={t('ev.field.itemName')} value={fields.itemName} setValue={set('itemName')} icon={Package} />
        <LabeledInput label={t('ev.field.itemUrl')} value={fields.itemUrl} setValue={set('itemUrl')} icon={Link} type="url" />
        <LabeledInput label={t('ev.field.buyerName')} value={fields.buyerName} setValue={set('buyerName')} icon={User} />
        <LabeledInput label={t('ev.field.weight')} value={fields.weight} setValue={set('weight')} icon={Scale} type="text" />
        <LabeledInput label={t('ev.field.trackingNo')} value={fields.trackingNo} setValue={set('trackingNo')} icon={Tag} />
        <LabeledSelect
          label={t('ev.field.carrier')}
          value={fields.shippingCarrier}
          setValue={set('shippingCarrier')}
          icon={Truck}
          options={[{ value: '', label: t('ev.carrier.none') }, ...SHIPPING_CARRIERS.map((carrier) => ({ value: carrier, label: t(CARRIER_KEYS[carrier]) }))]}
        />
      </div>
      <LabeledInput label={t('ev.field.notes')} value={fields.notes} setValue={set('notes')} icon={StickyNote} />
      <div className="ev-actions">
        <button type="button" className="button button--primary" disabled={running.save} onClick={() => void save()}>
          {running.save ? <Loader2 size={14} className="spin" aria-hidden /> : <Save size={14} aria-hidden />}
          {t(running.save ? 'ev.action.saving' : 'action.save')}
        </button>
        <button type="button" className="button" disabled={running.export} onClick={() => void exportPack()}>
          {running.export ? <Loader2 size={14} className="spin" aria-hidden /> : <FileArchive size={14} aria-hidden />}
          {t(running.export ? 'ev.action.exporting' : 'ev.action.export')}
        </button>
      </div>
      {message !== '' && (
        <p className="ev-message" role="status" data-testid="ev-message">
          {message}
        </p>
      )}

      <h3 className="ev-section">{t('ev.attachments')}</h3>
      <div className="ev-attach-bar">
        <LabeledSelect
          label={t('ev.attach.category')}
          value={category}
          setValue={(value) => dispatch({ type: 'category', category: value as EvidenceCategory })}
          icon={Tag}
          options={EVIDENCE_CATEGORIES.map((value) => ({ value, label: t(CATEGORY_KEYS[value]) }))}
        />
        <button type="button" className="button" disabled={running.attach} onClick={() => void attach()}>
          {running.attach ? <Loader2 size={14} className="spin" aria-hidden /> : <Paperclip size={14} aria-hidden />}
          {t(running.attach ? 'ev.action.attaching' : 'ev.action.attach')}
        </button>
      </div>
      {attachments.length === 0 ? (
        <p className="ev-note">{t('ev.attachments.empty')}</p>
      ) : (
        <div className="ev-tiles" data-testid="ev-tiles">
          {attachments.map((attachment) => (
            <AttachmentTile key={attachment.id} attachment={attachment} onRemove={() => void removeAttachment(attachment.id)} t={t} />
          ))}
        </div>
      )}

      {pack && (
        <div className="ev-pack" data-testid="ev-pack">
          <h3 className="ev-section">{t('ev.export.done')}</h3>
          <dl>
            <dt>ZIP</dt>
            <dd className="ev-mono" data-file="zip">
              {pack.zipPath}
            </dd>
            <dt>PDF</dt>
            <dd className="ev-mono" data-file="pdf">
              {pack.pdfPath}
            </dd>
            <dt>HTML</dt>
            <dd className="ev-mono">{pack.htmlPath}</dd>
            <dt>JSON</dt>
            <dd className="ev-mono">{pack.metadataPath}</dd>
          </dl>
        </div>
      )}
    </section>
  );
}

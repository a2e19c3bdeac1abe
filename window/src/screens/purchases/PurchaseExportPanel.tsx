import { Download } from 'lucide-react';
import { useState } from 'react';
import type { PurchaseTemplate } from '../../../../contract/ipc/sales';
import { errorText, invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS } from '../../bridge/wire-names';
import { useT } from '../../i18n/locale';
import { LabeledInput } from '../../widgets/LabeledInput';
import { useAnswerGate } from '../../widgets/use-answer-gate';
import { saveCsvDownload } from '../sales/csv-download';
import { purchaseExportRequest, purchaseExportTemplates } from './purchase-export';

/** Downloads the account's purchases in an accounting product's layout. */
export function PurchaseExportPanel({ accountId }: { accountId: string | null }) {
  const t = useT();
  const [template, setTemplate] = useState<PurchaseTemplate>('invoice');
  const [fromDate, setFromDate] = useState('');
  const [toDate, setToDate] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const gate = useAnswerGate();

  const exportCsv = () => {
    if (!accountId || busy) return;
    setBusy(true);
    setMessage('');
    invokeChannel(IPC_CHANNELS.purchasesExportCsv, purchaseExportRequest(accountId, template, fromDate, toDate))
      .then(
        (answer) => {
          if (!gate.shown()) return;
          saveCsvDownload(answer);
          const done = t('pur.export.done', { filename: answer.filename, rows: answer.rowCount });
          const replaced = answer.replacedChars ?? 0;
          setMessage(replaced > 0 ? `${done}。${t('pur.export.replaced', { count: replaced })}` : done);
        },
        (failure: unknown) => gate.shown() && setMessage(errorText(failure)),
      )
      .finally(() => gate.shown() && setBusy(false));
  };

  return (
    <section className="card pur-export" data-testid="pur-export">
      <h2 className="pur-section__title">{t('pur.export.title')}</h2>
      <p className="pur-section__intro">{t('pur.export.intro')}</p>
      <div className="pur-templates" role="radiogroup">
        {purchaseExportTemplates.map((entry) => (
          <label key={entry.value} className={`pur-template${entry.value === template ? ' pur-template--chosen' : ''}`} data-template={entry.value}>
            <input type="radio" name="pur-template" value={entry.value} checked={entry.value === template} onChange={() => setTemplate(entry.value)} />
            <span>
              <span className="pur-template__label">{t(entry.labelKey)}</span>
              <span className="pur-template__desc">{t(entry.descKey)}</span>
            </span>
          </label>
        ))}
      </div>
      <div className="pur-dates">
        <LabeledInput label={t('pur.export.fromDate')} value={fromDate} setValue={setFromDate} type="date" />
        <LabeledInput label={t('pur.export.toDate')} value={toDate} setValue={setToDate} type="date" />
      </div>
      <button type="button" className="button button--primary" disabled={busy || !accountId} onClick={exportCsv} data-testid="pur-export-button">
        <Download size={14} aria-hidden />
        {busy ? t('pur.export.busy') : t('pur.export.action')}
      </button>
      {message !== '' && (
        <p className="pur-export__message" data-testid="pur-export-message">
          {message}
        </p>
      )}
    </section>
  );
}

import { CalendarClock, Copy, Loader2, RefreshCcw } from 'lucide-react';
import { useState } from 'react';
import type { CloneListingResult } from '../../../../contract/ipc/marketplace-jobs';
import { errorText, invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS } from '../../bridge/wire-names';
import { useT } from '../../i18n/locale';
import { useToast } from '../../toast/toast';
import { LabeledInput } from '../../widgets/LabeledInput';
import { useAnswerGate } from '../../widgets/use-answer-gate';
import { itemIdFromInput, reservationText } from './repost-input';
import './repost.css';

/** Copies a listing into a new listing row, optionally reserved, and starts the relisting job. */
export function RepostScreen() {
  const t = useT();
  const toast = useToast();
  const [item, setItem] = useState('');
  const [scheduleAt, setScheduleAt] = useState('');
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<CloneListingResult | null>(null);
  const [error, setError] = useState('');
  const gate = useAnswerGate();

  const itemId = itemIdFromInput(item);

  const copyListing = () => {
    if (!itemId || busy) return;
    setBusy(true);
    setError('');
    const at = reservationText(scheduleAt);
    invokeChannel(IPC_CHANNELS.listingClone, { itemId, ...(at ? { scheduleAt: at } : {}) })
      .then(
        (answer) => gate.shown() && setResult(answer),
        (failure: unknown) => gate.shown() && setError(errorText(failure)),
      )
      .finally(() => gate.shown() && setBusy(false));
  };

  const startRelisting = () => {
    invokeChannel(IPC_CHANNELS.jobFenix).then(
      () => toast.show({ variant: 'success', title: t('repost.relistStarted') }),
      (failure: unknown) => toast.show({ variant: 'error', title: t('repost.relistFailed'), description: errorText(failure) }),
    );
  };

  return (
    <div className="screen repost-screen" data-screen="repost">
      <h1 className="screen__title">{t('repost.title')}</h1>
      <p className="screen__subtitle">{t('repost.subtitle')}</p>

      <section className="card repost-card">
        <h2 className="repost-card__title">{t('repost.cloneTitle')}</h2>
        <div className="repost-grid">
          <LabeledInput label={t('repost.item')} value={item} setValue={setItem} placeholder={t('repost.itemPlaceholder')} icon={Copy} />
          <LabeledInput label={t('repost.scheduleAt')} value={scheduleAt} setValue={setScheduleAt} type="datetime-local" icon={CalendarClock} />
        </div>
        {item.trim() !== '' && !itemId && <p className="repost-hint">{t('repost.itemInvalid')}</p>}
        <div className="repost-actions">
          <button type="button" className="button button--primary" disabled={!itemId || busy} onClick={copyListing}>
            {busy ? <Loader2 size={14} className="spin" aria-hidden /> : <Copy size={14} aria-hidden />}
            {t(busy ? 'repost.cloning' : 'repost.clone')}
          </button>
        </div>
        {error !== '' && (
          <p className="repost-error" role="alert" data-testid="repost-error">
            {error}
          </p>
        )}
        {result && (
          <div className={`repost-result repost-result--${result.ok ? 'ok' : 'failed'}`} data-testid="repost-result" data-ok={result.ok}>
            {result.ok ? (
              <>
                <p className="repost-result__title">{t('repost.cloned', { name: result.itemName ?? result.itemId })}</p>
                <p>{t('repost.photos', { n: result.photoCount ?? 0 })}</p>
                {result.imageFolder && <p className="repost-mono">{result.imageFolder}</p>}
              </>
            ) : (
              <p className="repost-result__title">{t('repost.cloneFailed', { error: result.error ?? '' })}</p>
            )}
          </div>
        )}
      </section>

      <section className="card repost-card">
        <h2 className="repost-card__title">{t('repost.relistTitle')}</h2>
        <p className="repost-hint">{t('repost.relistBody')}</p>
        <button type="button" className="button" onClick={startRelisting}>
          <RefreshCcw size={14} aria-hidden />
          {t('repost.relistStart')}
        </button>
      </section>
    </div>
  );
}

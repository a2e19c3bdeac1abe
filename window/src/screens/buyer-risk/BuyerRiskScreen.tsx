import { Loader2, ShieldQuestion } from 'lucide-react';
import { useState } from 'react';
import { errorText, invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS } from '../../bridge/wire-names';
import { useT } from '../../i18n/locale';
import { LabeledInput } from '../../widgets/LabeledInput';
import { useAnswerGate } from '../../widgets/use-answer-gate';
import { japaneseDateTime } from '../blacklist/blacklist-view';
import { CandidateCard } from '../candidates/CandidateCard';
import { candidateFailureKey, useDealCandidates } from '../candidates/use-deal-candidates';
import { RiskResultCard } from './RiskResultCard';
import { readRiskInputs, riskView, type RiskAnswerView, type RiskInputFields } from './risk-view';
import './buyer-risk.css';

const EMPTY_FIELDS: RiskInputFields = { userId: '', itemPrice: '', ratingCount: '', badRatioPct: '', accountAgeDays: '', recentCancels: '' };

const readCandidates = () => invokeChannel(IPC_CHANNELS.buyerRiskCandidates, {});

/** Evaluates one buyer, chosen from the recent purchasers or typed, with the seller's own values where known. */
export function BuyerRiskScreen() {
  const t = useT();
  const [fields, setFields] = useState<RiskInputFields>(EMPTY_FIELDS);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<RiskAnswerView | null>(null);
  const [error, setError] = useState('');
  const gate = useAnswerGate();
  const { accountId, candidates, engineUnavailable, failure } = useDealCandidates(gate, readCandidates, setError);

  const set = (name: keyof RiskInputFields) => (value: string) => setFields((was) => ({ ...was, [name]: value }));

  const evaluate = () => {
    if (!accountId || busy) return;
    const read = readRiskInputs(fields);
    if (!read.ok) {
      setError(t(read.errorKey));
      return;
    }
    setBusy(true);
    setError('');
    invokeChannel(IPC_CHANNELS.buyerRiskFetchEvaluate, { accountId, ...read.parts })
      .then(
        (answer) => gate.shown() && setResult(riskView(answer)),
        (failure: unknown) => gate.shown() && setError(errorText(failure)),
      )
      .finally(() => gate.shown() && setBusy(false));
  };

  return (
    <div className="screen br-screen" data-screen="buyer-risk">
      <h1 className="screen__title">{t('br.title')}</h1>
      <p className="screen__subtitle">{t('br.subtitle')}</p>

      <CandidateCard
        testId="br-candidates"
        title={t('br.candidates')}
        unavailableNotice={engineUnavailable ? t('br.engineUnavailable') : null}
        failureNotice={failure ? t(candidateFailureKey(failure)) : null}
        candidates={
          candidates?.map((candidate) => ({
            id: candidate.transactionId,
            title: candidate.userName || candidate.userId,
            lines: (
              <>
                <span>{candidate.itemName}</span>
                <span className="tabular">{japaneseDateTime(candidate.purchasedAt)}</span>
              </>
            ),
            chosen: candidate.userId === fields.userId.trim(),
          })) ?? null
        }
        loadingText={t('data.loading')}
        emptyText={t('br.candidatesEmpty')}
        onChoose={(transactionId) => {
          const candidate = candidates?.find((entry) => entry.transactionId === transactionId);
          if (candidate) setFields((was) => ({ ...was, userId: candidate.userId }));
        }}
      />

      <section className="card br-form">
        <div className="br-form__grid">
          <LabeledInput label={t('br.field.userId')} value={fields.userId} setValue={set('userId')} placeholder={t('br.field.userIdPlaceholder')} />
          <LabeledInput label={t('br.field.itemPrice')} value={fields.itemPrice} setValue={set('itemPrice')} placeholder={t('br.field.optional')} type="text" />
        </div>
        <h3 className="br-card__section">{t('br.overrides')}</h3>
        <div className="br-form__grid br-form__grid--four">
          <LabeledInput label={t('br.row.ratingCount')} value={fields.ratingCount} setValue={set('ratingCount')} placeholder={t('br.field.optional')} />
          <LabeledInput label={t('br.field.badRatioPct')} value={fields.badRatioPct} setValue={set('badRatioPct')} placeholder={t('br.field.optional')} />
          <LabeledInput label={t('br.field.accountAgeDays')} value={fields.accountAgeDays} setValue={set('accountAgeDays')} placeholder={t('br.field.optional')} />
          <LabeledInput label={t('br.row.recentCancels')} value={fields.recentCancels} setValue={set('recentCancels')} placeholder={t('br.field.optional')} />
        </div>
        <div className="br-form__actions">
          <button type="button" className="button button--primary" disabled={busy || !accountId || fields.userId.trim() === ''} onClick={evaluate}>
            {busy ? <Loader2 size={14} className="spin" aria-hidden /> : <ShieldQuestion size={14} aria-hidden />}
            {t(busy ? 'br.evaluating' : 'br.evaluate')}
          </button>
          {error !== '' && (
            <span className="br-error" role="alert" data-testid="br-error">
              {error}
            </span>
          )}
        </div>
      </section>

      {result && <RiskResultCard result={result} t={t} />}
    </div>
  );
}

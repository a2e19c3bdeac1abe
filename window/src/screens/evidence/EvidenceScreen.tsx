import { FolderSearch, Hash } from 'lucide-react';
import { useState } from 'react';
import type { EvidenceRecord } from '../../../../contract/ipc/buyer-safety';
import { errorText, invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS } from '../../bridge/wire-names';
import { useT } from '../../i18n/locale';
import { LabeledInput } from '../../widgets/LabeledInput';
import { useAnswerGate } from '../../widgets/use-answer-gate';
import { japaneseDateTime } from '../blacklist/blacklist-view';
import { CandidateCard } from '../candidates/CandidateCard';
import { candidateFailureKey, useDealCandidates } from '../candidates/use-deal-candidates';
import { EvidenceDetail } from './EvidenceDetail';
import './evidence.css';

const readCandidates = () => invokeChannel(IPC_CHANNELS.evidenceCandidates, {});

interface Chosen {
  transactionId: string;
  record: EvidenceRecord | null;
  fallback?: { itemName?: string; buyerName?: string };
}

/** Picks a transaction, from the unshipped ones or by its id, and edits its evidence. */
export function EvidenceScreen() {
  const t = useT();
  const [typedId, setTypedId] = useState('');
  const [chosen, setChosen] = useState<Chosen | null>(null);
  const [error, setError] = useState('');
  const gate = useAnswerGate();
  const { accountId, candidates, engineUnavailable, failure } = useDealCandidates(gate, readCandidates, setError);

  const choose = (transactionId: string, fallback?: Chosen['fallback']) => {
    const id = transactionId.trim();
    if (!accountId || id === '') return;
    setError('');
    // a deal chosen after another: only the newest choice's record is shown
    const current = gate.begin('record');
    invokeChannel(IPC_CHANNELS.evidenceGet, { accountId, transactionId: id }).then(
      (record) => current() && setChosen({ transactionId: id, record, fallback }),
      (failure: unknown) => current() && setError(errorText(failure)),
    );
  };

  return (
    <div className="screen ev-screen" data-screen="evidence">
      <h1 className="screen__title">{t('ev.title')}</h1>
      <p className="screen__subtitle">{t('ev.subtitle')}</p>

      <CandidateCard
        testId="ev-candidates"
        title={t('ev.candidates')}
        unavailableNotice={engineUnavailable ? t('ev.engineUnavailable') : null}
        failureNotice={failure ? t(candidateFailureKey(failure)) : null}
        candidates={
          candidates?.map((candidate) => ({
            id: candidate.transactionId,
            title: candidate.itemName,
            lines: (
              <span>
                {candidate.buyerName} · <span className="tabular">{japaneseDateTime(candidate.purchasedAt)}</span>
              </span>
            ),
            chosen: chosen?.transactionId === candidate.transactionId,
          })) ?? null
        }
        loadingText={t('data.loading')}
        emptyText={t('ev.candidatesEmpty')}
        disabled={!accountId}
        onChoose={(transactionId) => {
          const candidate = candidates?.find((entry) => entry.transactionId === transactionId);
          choose(transactionId, candidate && { itemName: candidate.itemName, buyerName: candidate.buyerName });
        }}
      >
        <form
          className="ev-typed"
          onSubmit={(e) => {
            e.preventDefault();
            choose(typedId);
          }}
        >
          <LabeledInput label={t('ev.field.transactionId')} value={typedId} setValue={setTypedId} icon={Hash} placeholder="m12345678901" />
          <button type="submit" className="button" disabled={!accountId || typedId.trim() === ''}>
            <FolderSearch size={14} aria-hidden />
            {t('ev.open')}
          </button>
        </form>
        {error !== '' && (
          <p className="ev-message" role="alert" data-testid="ev-error">
            {error}
          </p>
        )}
      </CandidateCard>

      {chosen && accountId && (
        <EvidenceDetail key={chosen.transactionId} accountId={accountId} transactionId={chosen.transactionId} initial={chosen.record} fallback={chosen.fallback} />
      )}
    </div>
  );
}

import { useEffect, useState } from 'react';
import type { CandidateFailure } from '../../../../contract/ipc/buyer-safety';
import { errorText } from '../../bridge/channels';
import type { TranslationKey } from '../../i18n/ja';
import type { AnswerGate } from '../../widgets/use-answer-gate';
import { readCurrentAccountId } from '../health/current-account';

export interface CandidateAnswer<T> {
  candidates: T[];
  /** the marketplace page could not be used; the list holds only what the core keeps */
  engineUnavailable: boolean;
  /** why the list could not be read; absent when it is the marketplace's answer */
  failure?: CandidateFailure;
}

export interface DealCandidates<T> {
  accountId: string | null;
  /** null while the list is being read */
  candidates: T[] | null;
  engineUnavailable: boolean;
  failure: CandidateFailure | null;
}

/** The translation key of a failed list's notice. */
export function candidateFailureKey(failure: CandidateFailure): TranslationKey {
  return `cand.failure.${failure}`;
}

/**
 * The current account and the recent deals a screen's subject is chosen from, read once when the screen is
 * shown. A failed read leaves an empty list and hands the core's text to `onFailure`. `read` must keep its
 * identity between renders (a module-level function), or the list is read again.
 */
export function useDealCandidates<T>(gate: AnswerGate, read: () => Promise<CandidateAnswer<T>>, onFailure: (text: string) => void): DealCandidates<T> {
  const [accountId, setAccountId] = useState<string | null>(null);
  const [candidates, setCandidates] = useState<T[] | null>(null);
  const [engineUnavailable, setEngineUnavailable] = useState(false);
  const [failure, setFailure] = useState<CandidateFailure | null>(null);

  useEffect(() => {
    const account = gate.begin('account');
    const list = gate.begin('candidates');
    void readCurrentAccountId().then((id) => account() && setAccountId(id));
    read().then(
      (answer) => {
        if (!list()) return;
        setCandidates(answer.candidates);
        setEngineUnavailable(answer.engineUnavailable);
        setFailure(answer.failure ?? null);
      },
      (failure: unknown) => {
        if (!list()) return;
        setCandidates([]);
        onFailure(errorText(failure));
      },
    );
  }, [gate, read, onFailure]);

  return { accountId, candidates, engineUnavailable, failure };
}

import type { ReactNode } from 'react';
import './candidates.css';

export interface CandidateView {
  id: string;
  title: string;
  lines: ReactNode;
  chosen: boolean;
}

export interface CandidateCardProps {
  testId: string;
  title: string;
  /** shown above the list while the marketplace page could not be used */
  unavailableNotice: string | null;
  /** shown in place of the empty text when the list could not be read */
  failureNotice?: string | null;
  /** null while the list is being read */
  candidates: CandidateView[] | null;
  loadingText: string;
  emptyText: string;
  disabled?: boolean;
  onChoose: (id: string) => void;
  children?: ReactNode;
}

/** The recent deals of the seller from which a screen's subject is chosen, each a button. */
export function CandidateCard({ testId, title, unavailableNotice, failureNotice, candidates, loadingText, emptyText, disabled, onChoose, children }: CandidateCardProps) {
  return (
    <section className="card cand-card" data-testid={testId}>
      <h2 className="cand-card__title">{title}</h2>
      {unavailableNotice !== null && (
        <p className="cand-notice" data-testid={`${testId}-unavailable`}>
          {unavailableNotice}
        </p>
      )}
      {candidates === null ? (
        <p className="cand-note">{loadingText}</p>
      ) : candidates.length === 0 && failureNotice ? (
        <p className="cand-notice" role="alert" data-testid={`${testId}-failure`}>
          {failureNotice}
        </p>
      ) : candidates.length === 0 ? (
        <p className="cand-note">{emptyText}</p>
      ) : (
        <ul className="cand-list">
          {candidates.map((candidate) => (
            <li key={candidate.id}>
              <button
                type="button"
                className={`cand${candidate.chosen ? ' cand--chosen' : ''}`}
                data-candidate={candidate.id}
                disabled={disabled}
                onClick={() => onChoose(candidate.id)}
              >
                <span className="cand__title">{candidate.title}</span>
                <span className="cand__lines">{candidate.lines}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {children}
    </section>
  );
}

import { Copy } from 'lucide-react';
import { useT } from '../../i18n/locale';
import type { FaqCluster } from './faq-model';

export interface FaqClusterCardProps {
  cluster: FaqCluster;
  onCopy: () => void;
  compact?: boolean;
}

/** One question buyers keep asking, with the answer to adapt and the comments behind it; all drawn as text. */
export function FaqClusterCard({ cluster, onCopy, compact = false }: FaqClusterCardProps) {
  const t = useT();
  return (
    <article className={`faq-card${compact ? ' faq-card--compact' : ''}`} data-testid="faq-card">
      <div className="faq-card__q">
        Q. {cluster.question} <span className="faq-card__count">×{cluster.matchCount}</span>
      </div>
      <p className="faq-card__a">A. {cluster.suggestedAnswer}</p>
      {cluster.examples.length > 0 && (
        <details className="faq-card__examples">
          <summary>{t('faq.examples', { count: cluster.examples.length })}</summary>
          <ul>
            {cluster.examples.map((example, i) => (
              <li key={i}>「{example}」</li>
            ))}
          </ul>
        </details>
      )}
      <div className="faq-card__actions">
        <button type="button" className="button" title={t('faq.copyTitle')} onClick={onCopy}>
          <Copy size={13} aria-hidden />
          {t('faq.copy')}
        </button>
      </div>
    </article>
  );
}

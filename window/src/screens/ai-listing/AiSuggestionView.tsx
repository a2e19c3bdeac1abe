import { Copy, Info } from 'lucide-react';
import type { ListingSuggestion } from '../../../../contract/ipc/listing-tools';
import type { TFunction } from '../../i18n/locale';
import { useToast } from '../../toast/toast';

export function CopyField({ label, value, onCopy, t }: { label: string; value: string; onCopy: () => void; t: TFunction }) {
  return (
    <div className="ai-copy">
      <div className="ai-copy__head">
        <span className="ai-copy__label">{label}</span>
        <button type="button" className="button button--ghost ai-copy__button" onClick={onCopy}>
          <Copy size={13} aria-hidden />
          {t('action.copy')}
        </button>
      </div>
      <div className="ai-copy__value">{value}</div>
    </div>
  );
}

/** The suggested title and description, each copied to the clipboard for the sell form. */
export function AiSuggestionView({ result, t }: { result: ListingSuggestion; t: TFunction }) {
  const toast = useToast();
  const copy = (value: string) => {
    // the clipboard is absent outside a secure page; that is a failed copy, not a crash
    (navigator.clipboard ? navigator.clipboard.writeText(value) : Promise.reject(new Error('no clipboard'))).then(
      () => toast.show({ variant: 'success', title: t('ai.copied') }),
      () => toast.show({ variant: 'error', title: t('ai.copyFailed') }),
    );
  };
  return (
    <section className="card ai-result" data-testid="ai-result" data-source={result.source}>
      <div className="ai-result__head">
        <span className={`ai-badge ai-badge--${result.source}`}>{t(result.source === 'llm' ? 'ai.source.llm' : 'ai.source.template')}</span>
      </div>
      {result.notice && (
        <p className="ai-result__notice" data-testid="ai-notice">
          <Info size={14} aria-hidden />
          {result.notice}
        </p>
      )}
      <CopyField label={t('ai.result.title', { n: [...result.title].length })} value={result.title} onCopy={() => copy(result.title)} t={t} />
      <CopyField label={t('ai.result.description', { n: [...result.description].length })} value={result.description} onCopy={() => copy(result.description)} t={t} />
    </section>
  );
}

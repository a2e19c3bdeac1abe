import { AlertCircle, Loader2, Settings, Sparkles } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { AiListingConfig, ListingSuggestion } from '../../../../contract/ipc/listing-tools';
import { errorText, invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS } from '../../bridge/wire-names';
import { useT } from '../../i18n/locale';
import { LabeledInput } from '../../widgets/LabeledInput';
import { useAnswerGate } from '../../widgets/use-answer-gate';
import { readCurrentAccountId } from '../health/current-account';
import { AiProviderSettings } from './AiProviderSettings';
import { AiSuggestionView } from './AiSuggestionView';
import { providerLabelKey, suggestRequest } from './ai-provider';
import './ai-listing.css';

/** Suggests a listing title and description for an item, with or without the configured AI text service. */
export function AiListingScreen() {
  const t = useT();
  const [accountId, setAccountId] = useState<string | null>(null);
  const [config, setConfig] = useState<AiListingConfig | null>(null);
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState('');
  const [useLlm, setUseLlm] = useState(false);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<ListingSuggestion | null>(null);
  const [error, setError] = useState('');
  const [settingsOpen, setSettingsOpen] = useState(false);
  const gate = useAnswerGate();

  useEffect(() => {
    void (async () => {
      const id = await readCurrentAccountId();
      if (!gate.shown() || !id) return;
      setAccountId(id);
      try {
        const settings = await invokeChannel(IPC_CHANNELS.aiListingGet);
        if (!gate.shown()) return;
        setConfig(settings);
        setUseLlm(settings.provider !== 'none');
      } catch {
        // the toggle stays off and disabled
      }
    })();
  }, [gate]);

  const generate = () => {
    const request = suggestRequest(accountId, query, category, useLlm);
    if (!request) {
      setError(t('ai.error.queryRequired'));
      return;
    }
    setBusy(true);
    setError('');
    invokeChannel(IPC_CHANNELS.aiListingSuggest, request)
      .then(
        (answer) => gate.shown() && setResult(answer),
        (failure: unknown) => gate.shown() && setError(errorText(failure)),
      )
      .finally(() => gate.shown() && setBusy(false));
  };

  const providerSet = config !== null && config.provider !== 'none';
  return (
    <div className="screen ai-screen" data-screen="ai-listing">
      <header className="ai-header">
        <Sparkles size={22} className="ai-header__icon" aria-hidden />
        <div className="ai-header__text">
          <h1 className="screen__title">{t('ai.title')}</h1>
          <p className="screen__subtitle">{t('ai.subtitle')}</p>
        </div>
        <button type="button" className="button" aria-expanded={settingsOpen} onClick={() => setSettingsOpen((was) => !was)}>
          <Settings size={14} aria-hidden />
          {t('ai.settings')}
        </button>
      </header>

      {settingsOpen && config && (
        <AiProviderSettings
          initial={config}
          onSaved={(next) => {
            setConfig(next);
            setSettingsOpen(false);
          }}
          onCancel={() => setSettingsOpen(false)}
          t={t}
        />
      )}

      <section className="card ai-form">
        <div className="ai-form__fields">
          <LabeledInput label={t('ai.field.query')} value={query} setValue={setQuery} placeholder={t('ai.field.queryPlaceholder')} type="text" />
          <LabeledInput label={t('ai.field.category')} value={category} setValue={setCategory} placeholder={t('ai.field.categoryPlaceholder')} type="text" />
        </div>
        <div className="ai-form__actions">
          <button type="button" className="button button--accent" disabled={busy || query.trim() === '' || !accountId} onClick={generate}>
            {busy ? <Loader2 size={14} className="spin" aria-hidden /> : <Sparkles size={14} aria-hidden />}
            {t(busy ? 'ai.action.generating' : 'ai.action.generate')}
          </button>
          <label className="ai-toggle">
            <input type="checkbox" checked={useLlm} disabled={!providerSet} onChange={(e) => setUseLlm(e.target.checked)} />
            <span>
              {t('ai.action.enhance')}
              {providerSet && `（${t(providerLabelKey(config.provider))}）`}
            </span>
          </label>
          {error !== '' && (
            <span className="ai-error" role="alert" data-testid="ai-error">
              <AlertCircle size={14} aria-hidden />
              {error}
            </span>
          )}
        </div>
      </section>

      {result && <AiSuggestionView result={result} t={t} />}
    </div>
  );
}

import { Save, Settings } from 'lucide-react';
import { useState } from 'react';
import type { AiListingConfig } from '../../../../contract/ipc/listing-tools';
import { errorText, invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS } from '../../bridge/wire-names';
import { useCoreFacts } from '../../feeds/core-facts';
import type { TFunction } from '../../i18n/locale';
import { LabeledInput } from '../../widgets/LabeledInput';
import { LabeledSelect } from '../../widgets/LabeledSelect';
import { aiProviderOptions, providerHints, providerProblems, saveAiRequest, type AiProvider, type ProviderProblems } from './ai-provider';

export interface AiProviderSettingsProps {
  initial: AiListingConfig;
  onSaved: (config: AiListingConfig) => void;
  onCancel: () => void;
  t: TFunction;
}

/** Chooses the AI text service, its address, model and key; the key itself is never shown. */
export function AiProviderSettings({ initial, onSaved, onCancel, t }: AiProviderSettingsProps) {
  const [provider, setProvider] = useState<AiProvider>(initial.provider);
  const [baseUrl, setBaseUrl] = useState(initial.baseUrl ?? '');
  const [model, setModel] = useState(initial.model ?? '');
  const [apiKey, setApiKey] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const hints = providerHints(provider);
  const keyNotKept = useCoreFacts()?.secretsProtected === false;

  const clearKey = () => {
    setBusy(true);
    invokeChannel(IPC_CHANNELS.aiListingSave, { provider, apiKey: null })
      .then(onSaved, () => undefined)
      .finally(() => setBusy(false));
  };

  const [problems, setProblems] = useState<ProviderProblems>({});
  const problem = (field: keyof ProviderProblems) => (problems[field] ? t(problems[field]) : undefined);

  const save = () => {
    const found = providerProblems({ provider, baseUrl, model, apiKey }, initial);
    setProblems(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    setError('');
    invokeChannel(IPC_CHANNELS.aiListingSave, saveAiRequest({ provider, baseUrl, model, apiKey }))
      .then(onSaved, (failure: unknown) => setError(errorText(failure)))
      .finally(() => setBusy(false));
  };

  return (
    <section className="card ai-settings" data-testid="ai-settings">
      <h2 className="ai-settings__title">
        <Settings size={15} aria-hidden />
        {t('ai.providerSettings')}
      </h2>
      <div className="ai-settings__grid">
        <LabeledSelect
          label={t('ai.provider')}
          value={provider}
          setValue={(value) => setProvider(value as AiProvider)}
          options={aiProviderOptions.map((option) => ({ value: option.value, label: t(option.labelKey) }))}
        />
        {provider !== 'none' && (
          <>
            <LabeledInput
              label={t('ai.field.baseUrl')}
              value={baseUrl}
              setValue={setBaseUrl}
              placeholder={hints.baseUrl}
              type="text"
              requiredMark={t('dt.editor.required')}
              problem={problem('baseUrl')}
            />
            <LabeledInput
              label={t('ai.field.model')}
              value={model}
              setValue={setModel}
              placeholder={hints.model}
              type="text"
              requiredMark={t('dt.editor.required')}
              problem={problem('model')}
            />
          </>
        )}
        {provider === 'openai-compatible' && (
          <div className="ai-settings__key">
            <LabeledInput
              label={t('ai.field.apiKey')}
              value={apiKey}
              setValue={setApiKey}
              type="password"
              placeholder={t(initial.hasApiKey ? 'ai.field.apiKeyPlaceholder.set' : 'ai.field.apiKeyPlaceholder.empty')}
              requiredMark={initial.hasApiKey ? undefined : t('dt.editor.required')}
              problem={problem('apiKey')}
            />
            {initial.hasApiKey && (
              <button type="button" className="ai-settings__clear" disabled={busy} onClick={clearKey}>
                {t('ai.action.clearKey')}
              </button>
            )}
            {keyNotKept && (
              <p className="ai-settings__warn" role="note" data-testid="ai-key-not-kept">
                {t('ai.keyNotKept')}
              </p>
            )}
          </div>
        )}
      </div>
      <div className="ai-settings__actions">
        <button type="button" className="button button--accent" disabled={busy} onClick={save}>
          <Save size={14} aria-hidden />
          {t(busy ? 'ai.action.saving' : 'action.save')}
        </button>
        <button type="button" className="button" onClick={onCancel}>
          {t('action.cancel')}
        </button>
        {error !== '' && (
          <span className="ai-error" role="alert">
            {error}
          </span>
        )}
      </div>
    </section>
  );
}

import type { AiListingConfig } from '../../../../contract/ipc/listing-tools';
import type { TranslationKey } from '../../i18n/ja';

// The AI text service choices and the save request the provider settings send.

export type AiProvider = AiListingConfig['provider'];

export const aiProviderOptions: readonly { value: AiProvider; labelKey: TranslationKey }[] = [
  { value: 'none', labelKey: 'ai.providerOption.none' },
  { value: 'ollama', labelKey: 'ai.providerOption.ollama' },
  { value: 'openai-compatible', labelKey: 'ai.providerOption.openaiCompatible' },
];

export function providerLabelKey(provider: AiProvider): TranslationKey {
  return aiProviderOptions.find((option) => option.value === provider)?.labelKey ?? 'ai.providerOption.none';
}

/** The usual address and model of each kind of service, shown as hints. */
export function providerHints(provider: AiProvider): { baseUrl: string; model: string } {
  return provider === 'ollama'
    ? { baseUrl: 'http://127.0.0.1:11434', model: 'qwen2.5:7b-instruct' }
    : { baseUrl: 'https://api.openai.com/v1', model: 'gpt-4o-mini' };
}

export interface ProviderFields {
  provider: AiProvider;
  baseUrl: string;
  model: string;
  apiKey: string;
}

export interface SaveAiRequest {
  provider: AiProvider;
  baseUrl?: string;
  model?: string;
  apiKey?: string | null;
}

export type ProviderProblems = Partial<Record<'baseUrl' | 'model' | 'apiKey', TranslationKey>>;

/**
 * What the chosen service cannot run without, field by field: an address (http or https) and a model for either
 * service, and a key for an OpenAI-compatible one. A blank field counts as filled when a stored value stays.
 */
export function providerProblems(fields: ProviderFields, stored: AiListingConfig): ProviderProblems {
  if (fields.provider === 'none') return {};
  const problems: ProviderProblems = {};
  const baseUrl = fields.baseUrl.trim() || (stored.provider === fields.provider ? (stored.baseUrl ?? '') : '');
  const model = fields.model.trim() || (stored.provider === fields.provider ? (stored.model ?? '') : '');
  if (baseUrl === '') problems.baseUrl = 'ai.check.baseUrlMissing';
  else if (!/^https?:\/\/[^\s/]+/i.test(baseUrl)) problems.baseUrl = 'ai.check.baseUrl';
  if (model === '') problems.model = 'ai.check.model';
  if (fields.provider === 'openai-compatible' && fields.apiKey === '' && !stored.hasApiKey) problems.apiKey = 'ai.check.apiKey';
  return problems;
}

/** Blank address or model keep the stored ones; the key goes as typed, and only when typed. */
export function saveAiRequest(fields: ProviderFields): SaveAiRequest {
  const baseUrl = fields.baseUrl.trim();
  const model = fields.model.trim();
  return {
    provider: fields.provider,
    ...(baseUrl !== '' ? { baseUrl } : {}),
    ...(model !== '' ? { model } : {}),
    ...(fields.apiKey !== '' ? { apiKey: fields.apiKey } : {}),
  };
}

/** The suggestion request of the generate button, or null while it cannot be sent. */
export function suggestRequest(accountId: string | null, query: string, category: string, useLlm: boolean) {
  const trimmedQuery = query.trim();
  if (!accountId || trimmedQuery === '') return null;
  const trimmedCategory = category.trim();
  return { accountId, query: trimmedQuery, ...(trimmedCategory !== '' ? { category: trimmedCategory } : {}), useLlm };
}

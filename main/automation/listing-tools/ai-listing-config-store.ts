import type { AiListingConfig } from '../../../contract/ipc/listing-tools';
import { AI_PROVIDERS } from '../../../contract/ipc/listing-tools';
import type { SafeSecretStore } from '../../core/settings/safe-secret-store';
import { JsonDocument } from '../../platform/json-document';
import { apiKeyProblem, keyTransportProblem } from './ai-key-checks';
import { SorvaneError } from '../../../contract/errors';

export const AI_LISTING_DOCUMENT_NAME = 'sorvane-ai-listing';
/** Where the AI service key lives in the secret store; the settings document never holds it. */
export const AI_KEY_NAMESPACE = 'ai-listing';
export const AI_KEY_NAME = 'api-key';

export type AiProvider = AiListingConfig['provider'];

interface AiListingDocument {
  provider: AiProvider;
  baseUrl?: string;
  model?: string;
}

/** What a save asks: a left-out field keeps its stored value; `apiKey` null or "" deletes the key. */
export interface AiListingConfigUpdate {
  provider: AiProvider;
  baseUrl?: string;
  model?: string;
  apiKey?: string | null;
}

/** What is kept of the AI listing settings, with the key itself readable only inside the core. */
export interface AiListingSettingsReader {
  get(): Promise<AiListingConfig>;
  getApiKey(): Promise<string | null>;
}

export interface AiListingConfigStoreOptions {
  /** folder of the settings document; the user-data folder when absent */
  dir?: string;
  /** the process's one secret store, where the API key lives */
  secrets: Pick<SafeSecretStore, 'get' | 'set' | 'delete'>;
}

/** A seller's mistake in the AI settings: shown in the window, never reported as a crash. */
export class AiSettingsError extends SorvaneError {
  readonly expected = true;

  constructor(message: string) {
    super('INVALID_INPUT', message);
    this.name = 'AiSettingsError';
  }
}

export class AiListingConfigStore implements AiListingSettingsReader {
  private readonly doc: JsonDocument<AiListingDocument>;
  private readonly secrets: Pick<SafeSecretStore, 'get' | 'set' | 'delete'>;

  constructor(options: AiListingConfigStoreOptions) {
    this.doc = new JsonDocument<AiListingDocument>({ name: AI_LISTING_DOCUMENT_NAME, dir: options.dir, defaults: { provider: 'none' } });
    this.secrets = options.secrets;
  }

  async get(): Promise<AiListingConfig> {
    const stored = this.doc.all();
    // a hand-edited document with an unknown provider reads as no provider rather than failing the answer
    const provider = (AI_PROVIDERS as readonly string[]).includes(stored.provider) ? stored.provider : 'none';
    const config: AiListingConfig = { provider, hasApiKey: (await this.getApiKey()) !== null };
    if (typeof stored.baseUrl === 'string' && stored.baseUrl !== '') config.baseUrl = stored.baseUrl;
    if (typeof stored.model === 'string' && stored.model !== '') config.model = stored.model;
    return config;
  }

  /** The stored key, trimmed; an empty one counts as none. */
  async getApiKey(): Promise<string | null> {
    const key = (await this.secrets.get(AI_KEY_NAMESPACE, AI_KEY_NAME))?.trim();
    return key ? key : null;
  }

  /**
   * A pasted key is trimmed and refused unless it is printable ASCII (it travels as a header value); an
   * OpenAI-compatible address that would carry it in clear text over the network is refused too.
   */
  async set(update: AiListingConfigUpdate): Promise<AiListingConfig> {
    const key = typeof update.apiKey === 'string' ? update.apiKey.trim() : update.apiKey;
    const keyProblem = key ? apiKeyProblem(key) : undefined;
    if (keyProblem) throw new AiSettingsError(keyProblem);
    const baseUrl = update.baseUrl?.trim();
    if (update.provider === 'openai-compatible' && baseUrl) {
      const transportProblem = keyTransportProblem(baseUrl);
      if (transportProblem) throw new AiSettingsError(transportProblem);
    }
    // the key first: when the system's protection refuses it, the rest of the save does not happen either
    if (key !== undefined) {
      if (key === null || key === '') await this.secrets.delete(AI_KEY_NAMESPACE, AI_KEY_NAME);
      else await this.secrets.set(AI_KEY_NAMESPACE, AI_KEY_NAME, key);
    }
    this.doc.set('provider', update.provider);
    if (update.baseUrl !== undefined) this.doc.set('baseUrl', update.baseUrl);
    if (update.model !== undefined) this.doc.set('model', update.model);
    return this.get();
  }
}

import type { AiListingConfig } from '../../../contract/ipc/listing-tools';
import { AI_PROVIDERS } from '../../../contract/ipc/listing-tools';
import { getSecretStore, type SafeSecretStore } from '../../core/settings/safe-secret-store';
import { JsonDocument } from '../../platform/json-document';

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
  secrets?: Pick<SafeSecretStore, 'get' | 'set' | 'delete'>;
}

export class AiListingConfigStore implements AiListingSettingsReader {
  private readonly doc: JsonDocument<AiListingDocument>;
  private readonly secrets: Pick<SafeSecretStore, 'get' | 'set' | 'delete'>;

  constructor(options: AiListingConfigStoreOptions = {}) {
    this.doc = new JsonDocument<AiListingDocument>({ name: AI_LISTING_DOCUMENT_NAME, dir: options.dir, defaults: { provider: 'none' } });
    this.secrets = options.secrets ?? getSecretStore();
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

  /** The stored key; an empty one counts as none. */
  async getApiKey(): Promise<string | null> {
    const key = await this.secrets.get(AI_KEY_NAMESPACE, AI_KEY_NAME);
    return key === null || key === '' ? null : key;
  }

  async set(update: AiListingConfigUpdate): Promise<AiListingConfig> {
    // the key first: when the system's protection refuses it, the rest of the save does not happen either
    if (update.apiKey !== undefined) {
      if (update.apiKey === null || update.apiKey === '') await this.secrets.delete(AI_KEY_NAMESPACE, AI_KEY_NAME);
      else await this.secrets.set(AI_KEY_NAMESPACE, AI_KEY_NAME, update.apiKey);
    }
    this.doc.set('provider', update.provider);
    if (update.baseUrl !== undefined) this.doc.set('baseUrl', update.baseUrl);
    if (update.model !== undefined) this.doc.set('model', update.model);
    return this.get();
  }
}

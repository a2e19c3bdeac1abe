import { z } from 'zod';
import { JsonDocument } from '../../platform/json-document';
import { createLogger } from '../../platform/logger';
import type { SafeSecretStore } from './safe-secret-store';

const log = createLogger('SorvaneSecrets');

export const GOOGLE_TOKEN_NAMESPACE = 'sorvane-next';
export const GOOGLE_TOKEN_NAME = 'google-oauth';
export const FALLBACK_DOCUMENT_NAME = 'sorvane-next-secrets-fallback';

/** The Google OAuth token; only fields that are set are kept. */
export interface GoogleToken {
  access_token?: string;
  refresh_token?: string;
  scope?: string;
  token_type?: string;
  /** epoch ms */
  expiry_date?: number;
  id_token?: string;
}

/** Reads a stored token; the OAuth client writes unset fields as null, which are dropped. */
export const googleTokenSchema = z
  .object({
    access_token: z.string().nullish(),
    refresh_token: z.string().nullish(),
    scope: z.string().nullish(),
    token_type: z.string().nullish(),
    expiry_date: z.number().nullish(),
    id_token: z.string().nullish(),
  })
  .transform((token) => Object.fromEntries(Object.entries(token).filter(([, value]) => value !== null && value !== undefined)) as GoogleToken);

interface FallbackDocument {
  /** a token an earlier version wrote without protection; only read and cleared */
  googleToken: GoogleToken | null;
}

export interface SorvaneSecretsOptions {
  /** folder of the fallback document; the user-data folder when absent */
  dir?: string;
  /** the process's one secret store */
  store: SafeSecretStore;
}

/** The Google token, kept in the secret store. None of its operations fails outward. */
export class SorvaneSecrets {
  private readonly store: SafeSecretStore;
  private readonly fallback: JsonDocument<FallbackDocument>;
  private toldFallback = false;

  constructor(options: SorvaneSecretsOptions) {
    this.store = options.store;
    this.fallback = new JsonDocument<FallbackDocument>({ name: FALLBACK_DOCUMENT_NAME, dir: options.dir, defaults: { googleToken: null } });
  }

  async getGoogleToken(): Promise<GoogleToken | null> {
    try {
      const text = await this.store.get(GOOGLE_TOKEN_NAMESPACE, GOOGLE_TOKEN_NAME);
      if (text !== null) return googleTokenSchema.parse(JSON.parse(text));
    } catch (err) {
      log.error('stored Google token could not be read:', err);
    }
    return this.takeFallbackToken();
  }

  /**
   * Persists the token protected. When that fails (no OS protection) the token lives only in this
   * run's OAuth client and the user authorises again after a restart; `canPersistToken` tells ahead.
   */
  async setGoogleToken(token: GoogleToken): Promise<void> {
    try {
      await this.store.set(GOOGLE_TOKEN_NAMESPACE, GOOGLE_TOKEN_NAME, JSON.stringify(token));
    } catch (err) {
      log.error('Google token was not persisted (it lasts until the application quits):', err);
      return;
    }
    this.clearFallback();
  }

  /** Whether a token written now would survive a restart (the OS protection is there). */
  canPersistToken(): Promise<boolean> {
    return this.store.isAvailable();
  }

  async deleteGoogleToken(): Promise<void> {
    try {
      await this.store.delete(GOOGLE_TOKEN_NAMESPACE, GOOGLE_TOKEN_NAME);
    } catch (err) {
      log.error('Google token could not be deleted from the secret store:', err);
    }
    this.clearFallback();
  }

  // A token left unprotected by an earlier version is used, and moved under protection at once when
  // that is possible; it is never written back unprotected.
  private async takeFallbackToken(): Promise<GoogleToken | null> {
    const stored = this.fallback.get('googleToken');
    if (stored === null) return null;
    const parsed = googleTokenSchema.safeParse(stored);
    if (!parsed.success) return null;
    if (!this.toldFallback) {
      this.toldFallback = true;
      log.warn('Google token read from the unprotected fallback document');
    }
    try {
      await this.store.set(GOOGLE_TOKEN_NAMESPACE, GOOGLE_TOKEN_NAME, JSON.stringify(parsed.data));
      this.clearFallback();
    } catch {
      // no protection: the fallback stays as it is, read-only
    }
    return parsed.data;
  }

  private clearFallback(): void {
    if (this.fallback.get('googleToken') === null) return;
    try {
      this.fallback.set('googleToken', null);
    } catch (err) {
      log.error('fallback Google token could not be cleared:', err);
    }
  }
}

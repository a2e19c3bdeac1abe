// The Google token as it is kept through the secrets facade, and the facade's shape as this module needs it.
import type { GoogleToken } from '../settings/sorvane-secrets';

export type { GoogleToken };

/** Where the token is kept (`SorvaneSecrets`): never fails outward. */
export interface GoogleTokenStore {
  getGoogleToken(): Promise<GoogleToken | null>;
  setGoogleToken(token: GoogleToken): Promise<void>;
  deleteGoogleToken(): Promise<void>;
  /** false when a token handed to `setGoogleToken` cannot outlive this run (no OS protection) */
  canPersistToken?(): Promise<boolean>;
}

const TOKEN_FIELDS = ['access_token', 'refresh_token', 'scope', 'token_type', 'expiry_date', 'id_token'] as const;

/** Exactly the six token fields that hold a value; everything else the token endpoint sent is dropped. */
export function pickTokenFields(source: Record<string, unknown> | null | undefined): GoogleToken {
  const token: Record<string, unknown> = {};
  if (!source) return token;
  for (const field of TOKEN_FIELDS) {
    const value = source[field];
    if (value !== null && value !== undefined) token[field] = value;
  }
  return token as GoogleToken;
}

/**
 * New tokens laid over the stored ones. A refresh answer usually carries no refresh token; losing the stored
 * one would end the authorisation at the next expiry.
 */
export function mergeTokens(stored: GoogleToken | null, fresh: Record<string, unknown>, fallbackRefreshToken?: string | null): GoogleToken {
  const merged: GoogleToken = { ...pickTokenFields(stored as Record<string, unknown> | null), ...pickTokenFields(fresh) };
  if (!merged.refresh_token && fallbackRefreshToken) merged.refresh_token = fallbackRefreshToken;
  return merged;
}

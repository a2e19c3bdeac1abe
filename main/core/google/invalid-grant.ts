import { GoogleAuthRevokedError } from '../errors';

/** Google's answer to a refresh token that was revoked or expired, however the client library wraps it. */
export function isInvalidGrant(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const data = (err as { response?: { data?: unknown } }).response?.data;
  if (data && typeof data === 'object' && (data as { error?: unknown }).error === 'invalid_grant') return true;
  const message = (err as { message?: unknown }).message;
  return typeof message === 'string' && message.toLowerCase().includes('invalid_grant');
}

/** Runs one Google call; a revoked authorisation surfaces as `GoogleAuthRevokedError`, anything else unchanged. */
export async function withInvalidGrantCheck<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (err) {
    if (err instanceof GoogleAuthRevokedError) throw err;
    if (isInvalidGrant(err)) throw new GoogleAuthRevokedError();
    throw err;
  }
}

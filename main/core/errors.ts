import { ItemClosedError, ItemDeletedError, ItemSoldError, JobAbortedError, NotLoginError, SorvaneError } from '../../contract/errors';

// The contract's classes are re-exported, never copied: `instanceof` must agree everywhere.
export { ItemClosedError, ItemDeletedError, ItemSoldError, JobAbortedError, NotLoginError };

export class GoogleAuthRevokedError extends SorvaneError {
  constructor(message = 'Google refresh token has been revoked or is invalid') {
    super('GOOGLE_AUTH_REVOKED', message);
    this.name = 'GoogleAuthRevokedError';
  }
}

export class MercariBlockedError extends SorvaneError {
  constructor(message = 'Mercari returned reCAPTCHA or rate-limit page') {
    super('MERCARI_BLOCKED', message);
    this.name = 'MercariBlockedError';
  }
}

/** Sign-in lost, Google access revoked, or the marketplace blocking us: the job runner stops the whole queue. */
export function isAuthOrBlockError(err: unknown): boolean {
  return err instanceof NotLoginError || err instanceof GoogleAuthRevokedError || err instanceof MercariBlockedError;
}

/**
 * Errors that end a whole job rather than one target: a per-row catch must rethrow them (after writing
 * back what is done) so that the job runner's fatal path sees them.
 */
export function isFatalJobError(err: unknown): boolean {
  return err instanceof JobAbortedError || isAuthOrBlockError(err);
}

/** For per-target catch blocks: rethrows a fatal error, lets every other one be recorded. */
export function rethrowIfFatal(err: unknown): void {
  if (isFatalJobError(err)) throw err;
}

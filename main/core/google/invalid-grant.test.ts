import { describe, expect, it } from 'vitest';
import { GoogleAuthRevokedError } from '../errors';
import { withInvalidGrantCheck } from './invalid-grant';

function failing(err: unknown) {
  return () => Promise.reject(err);
}

describe('withInvalidGrantCheck', () => {
  it.each([
    ['the reply names invalid_grant', Object.assign(new Error('Bad Request'), { response: { data: { error: 'invalid_grant' } } })],
    ['the message names it in any case', new Error('Request failed: INVALID_GRANT (token revoked)')],
  ])('raises GoogleAuthRevokedError when %s', async (_, err) => {
    await expect(withInvalidGrantCheck(failing(err))).rejects.toBeInstanceOf(GoogleAuthRevokedError);
  });

  it.each([
    ['another OAuth error', Object.assign(new Error('Unauthorized'), { response: { data: { error: 'invalid_client' } } })],
    ['a network failure', new Error('connect ECONNREFUSED 127.0.0.1:1')],
  ])('lets %s through unchanged', async (_, err) => {
    await expect(withInvalidGrantCheck(failing(err))).rejects.toBe(err);
  });

  it('returns the result of a call that works', async () => {
    await expect(withInvalidGrantCheck(async () => 42)).resolves.toBe(42);
  });
});

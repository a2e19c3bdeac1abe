import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotLoginError as ContractNotLoginError } from '../../../contract/errors';
import { resetEndpointsForTests } from '../../platform/endpoints';
import {
  GoogleAuthRevokedError,
  ItemClosedError,
  ItemDeletedError,
  ItemSoldError,
  JobAbortedError,
  MercariBlockedError,
  NotLoginError,
} from '../errors';
import {
  abortableSleep,
  buildMercariEditUrl,
  buildMercariItemUrl,
  clamp,
  classifyJobError,
  errorMessage,
  isAuthOrBlockError,
  jitterDelayMs,
  jobRowError,
  normalizeJitterSec,
  resolveInsideFolder,
  sanitizeFileName,
  shortRandomDelayMs,
} from './job-kit';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  resetEndpointsForTests();
});

const flag = (aborted: boolean) => ({ isAborted: () => aborted });

describe('abortableSleep', () => {
  it.each([0, -10])('returns at once for %s ms even when stopped', async (ms) => {
    await expect(abortableSleep(flag(true), ms)).resolves.toBeUndefined();
  });

  it('fails at once when already stopped', async () => {
    vi.useFakeTimers();
    const sleeping = abortableSleep(flag(true), 5000);
    await expect(sleeping).rejects.toBeInstanceOf(JobAbortedError);
  });

  it('looks at the stop flag at least every 250 ms', async () => {
    vi.useFakeTimers();
    let stopped = false;
    let looks = 0;
    const sleeping = abortableSleep({ isAborted: () => (looks++, stopped) }, 10_000);
    const result = sleeping.then(() => 'done', (err) => err);
    await vi.advanceTimersByTimeAsync(1000);
    expect(looks).toBe(5);
    stopped = true;
    await vi.advanceTimersByTimeAsync(250);
    expect(await result).toBeInstanceOf(JobAbortedError);
  });

  it('waits the whole time, multiplied by SORVANE_TIME_SCALE', async () => {
    vi.useFakeTimers();
    vi.stubEnv('SORVANE_TIME_SCALE', '0.1');
    let done = false;
    void abortableSleep(flag(false), 3000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('jitter', () => {
  it.each([
    [undefined, undefined, 0.7, 1000],
    [5, 3, 0.5, 5000],
    [0.5, 0.8, 0.9, 1000],
    [Number.NaN, 4, 0, 1000],
    [2, 4, 0.5, 3000],
    [2, 4, 0.99999, 3999],
    [2, Number.POSITIVE_INFINITY, 0.5, 2000],
  ])('jitterDelayMs(%s, %s) with r=%s gives %s', (min, max, r, expected) => {
    expect(jitterDelayMs(min, max, () => r)).toBe(expected);
  });

  it.each([
    [3, 3],
    [0.2, 1],
    [Number.NaN, 1],
    ['5', 1],
    [undefined, 1],
  ])('normalizeJitterSec(%s) is %s', (sec, expected) => {
    expect(normalizeJitterSec(sec)).toBe(expected);
  });

  it('shortRandomDelayMs stays within 200 to 499', () => {
    expect([shortRandomDelayMs(() => 0), shortRandomDelayMs(() => 0.99999)]).toEqual([200, 499]);
  });
});

describe('clamp', () => {
  it.each([
    [7, 10, 5, 7],
    [3, 5, 10, 5],
    [12, 5, 10, 10],
    [7, 5, 10, 7],
  ])('clamp(%s, %s, %s) is %s', (v, lo, hi, expected) => {
    expect(clamp(v, lo, hi)).toBe(expected);
  });
});

describe('errors', () => {
  it('the core offers the very class the contract defines', () => {
    expect(NotLoginError).toBe(ContractNotLoginError);
    expect(classifyJobError(new ContractNotLoginError())).toBe('notLogin');
  });

  it.each([
    [new JobAbortedError(), 'aborted', false],
    [new NotLoginError(), 'notLogin', true],
    [new ItemDeletedError(), 'deleted', false],
    [new ItemClosedError(), 'closed', false],
    [new ItemSoldError(), 'sold', false],
    [new GoogleAuthRevokedError(), 'other', true],
    [new MercariBlockedError(), 'other', true],
    [new Error('x'), 'other', false],
    ['text', 'other', false],
  ])('%s is kind %s, auth-or-block %s', (err, kind, authOrBlock) => {
    expect(classifyJobError(err)).toBe(kind);
    expect(isAuthOrBlockError(err)).toBe(authOrBlock);
  });

  it('typed errors carry their codes, names and default messages', () => {
    const revoked = new GoogleAuthRevokedError();
    const blocked = new MercariBlockedError();
    expect([revoked.code, revoked.name, revoked.message]).toEqual(['GOOGLE_AUTH_REVOKED', 'GoogleAuthRevokedError', 'Google refresh token has been revoked or is invalid']);
    expect([blocked.code, blocked.name, blocked.message]).toEqual(['MERCARI_BLOCKED', 'MercariBlockedError', 'Mercari returned reCAPTCHA or rate-limit page']);
    expect(new NotLoginError().code).toBe('NOT_LOGIN');
  });

  it.each([
    [new Error('boom'), 'boom'],
    ['plain', 'plain'],
    [42, '42'],
    [null, 'null'],
    [Object.create(null), '[object Object]'],
  ])('errorMessage(%s) is %s', (err, text) => {
    expect(errorMessage(err)).toBe(text);
  });

  it('jobRowError classifies and words the failure', () => {
    expect(jobRowError(4, new ItemSoldError('売却済み'))).toEqual({ rowIndex: 4, message: '売却済み', kind: 'sold' });
  });
});

describe('marketplace URLs', () => {
  it('fills the templates with the origin in force and an encoded id', () => {
    expect(buildMercariItemUrl('m123')).toBe('https://jp.mercari.com/item/m123');
    expect(buildMercariEditUrl('m123')).toBe('https://jp.mercari.com/sell/edit/m123');
    expect(buildMercariItemUrl('../x?y')).toBe('https://jp.mercari.com/item/..%2Fx%3Fy');
  });
});

describe('file names', () => {
  it.each([
    ['  a/b:c?d  ', 'a_b_c_d'],
    ['\\*"<>|', '______'],
    ['..', '_'],
    ['.', '_'],
    ['  ..  ', '_'],
    ['a\u0000b\u001fc\u007f', 'a_b_c_'],
    ['\t名前\n', '名前'],
    ['..hidden', '..hidden'],
    ['', ''],
    ['photo\u202egnp.exe', 'photognp.exe'],
    [' \u2067\u200e名前\u2069 ', '名前'],
    ['a\u0080b\u009fc', 'a_b_c'],
  ])('sanitizeFileName(%j) is %j', (name, expected) => {
    expect(sanitizeFileName(name)).toBe(expected);
  });

  it('resolveInsideFolder refuses anything not strictly inside', () => {
    const base = path.resolve('/data/cloned-listings');
    expect(resolveInsideFolder(base, sanitizeFileName('..'))).toBe(path.join(base, '_'));
    expect(resolveInsideFolder(base, '..hidden', 'a.jpg')).toBe(path.join(base, '..hidden', 'a.jpg'));
    for (const bad of [['..'], ['a', '..', '..'], [''], ['/etc/passwd']]) {
      expect(() => resolveInsideFolder(base, ...bad)).toThrow('path escapes its folder');
    }
  });
});

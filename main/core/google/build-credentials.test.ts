import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readBuildCredentials, requireBuildCredential } from './build-credentials';

afterEach(() => vi.unstubAllEnvs());

function dotEnv(text: string): string {
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'sorvane-env-')), '.env');
  writeFileSync(file, text);
  return file;
}

describe('build-time Google credentials', () => {
  it.each(['', '   ', undefined])('stop the program when a value is empty (%j)', (value) => {
    expect(() => requireBuildCredential('SORVANE_GOOGLE_CLIENT_ID', value)).toThrow(
      '[credentials] SORVANE_GOOGLE_CLIENT_ID is not configured at build time. Set it in the repo-root .env (or your build environment) — see .env.example.',
    );
  });

  it('come from the environment first, then from the repo-root .env', () => {
    const file = dotEnv('# Google\nSORVANE_GOOGLE_CLIENT_ID="id-from-file"\nexport SORVANE_GOOGLE_CLIENT_SECRET=secret-from-file\n');
    vi.stubEnv('SORVANE_GOOGLE_CLIENT_ID', '');
    vi.stubEnv('SORVANE_GOOGLE_CLIENT_SECRET', '');
    expect(readBuildCredentials(file)).toEqual({ clientId: 'id-from-file', clientSecret: 'secret-from-file' });
    vi.stubEnv('SORVANE_GOOGLE_CLIENT_ID', 'id-from-env');
    expect(readBuildCredentials(file).clientId).toBe('id-from-env');
  });

  it.each([
    ['a comment after the value', 'SORVANE_GOOGLE_CLIENT_ID=abc # desktop client', 'abc'],
    ['a quoted value holding a hash', 'SORVANE_GOOGLE_CLIENT_ID="abc#def" # note', 'abc#def'],
    ['single quotes and blanks', "SORVANE_GOOGLE_CLIENT_ID = 'abc'  ", 'abc'],
    ['a Windows line end', 'SORVANE_GOOGLE_CLIENT_ID=abc\r\nX=1', 'abc'],
  ])('read the .env as Node does: %s', (_case, line, expected) => {
    vi.stubEnv('SORVANE_GOOGLE_CLIENT_ID', '');
    vi.stubEnv('SORVANE_GOOGLE_CLIENT_SECRET', 's');
    expect(readBuildCredentials(dotEnv(`${line}\n`)).clientId).toBe(expected);
  });

  it('name the missing secret when only the id is set', () => {
    vi.stubEnv('SORVANE_GOOGLE_CLIENT_ID', 'id');
    vi.stubEnv('SORVANE_GOOGLE_CLIENT_SECRET', '');
    expect(() => readBuildCredentials(dotEnv(''))).toThrow('[credentials] SORVANE_GOOGLE_CLIENT_SECRET is not configured');
  });
});

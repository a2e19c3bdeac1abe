import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { profileDirFor, profileFolderName } from './profile-folder';

describe('profile folders', () => {
  it.each([
    [undefined, 'mercari'],
    ['', 'mercari'],
    ['acct_1-B', 'mercari-acct_1-B'],
  ])('account %j → %s', (accountId, name) => {
    expect(profileFolderName(accountId)).toBe(name);
  });

  it.each(['../../etc', 'a/b', 'a\\b', '..', 'アカウント', 'a b', 'x'.repeat(65)])('an id like %j becomes a digest inside the partitions folder', (accountId) => {
    const base = path.join(path.sep, 'data', 'partitions');
    const dir = profileDirFor(accountId, base);
    expect(path.dirname(dir)).toBe(base);
    expect(path.basename(dir)).toMatch(/^mercari-[0-9a-f]{32}$/);
  });

  it('gives two different ids two different folders', () => {
    expect(profileFolderName('a/b')).not.toBe(profileFolderName('a\\b'));
    expect(profileFolderName('first')).not.toBe(profileFolderName('second'));
  });
});

import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PathGrants } from './path-grants';

describe('PathGrants', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'sorvane-grants-'));
  const granted = path.join(root, 'granted');
  const outside = path.join(root, 'outside');
  mkdirSync(granted);
  mkdirSync(outside);
  writeFileSync(path.join(outside, 'secret.txt'), 's');
  symlinkSync(outside, path.join(granted, 'link-out'));
  symlinkSync(path.join(outside, 'secret.txt'), path.join(granted, 'file-link'));
  const grants = new PathGrants(() => []);
  grants.grantFolder(granted);

  it.each([
    ['a file inside', path.join(granted, 'a.jpg'), true],
    ['the folder itself', granted, true],
    ['a sibling with the same prefix', granted + '-2/a.jpg', false],
    ['a climb out with ..', path.join(granted, '..', 'outside', 'secret.txt'), false],
    ['a path through a link that leads out', path.join(granted, 'link-out', 'secret.txt'), false],
    ['a link to a file outside', path.join(granted, 'file-link'), false],
    ['a file whose name starts with two dots', path.join(granted, '..notes.txt'), true],
    ['a folder whose name starts with two dots', path.join(granted, '..cache', 'a.jpg'), true],
    ['a file not yet written inside', path.join(granted, 'new', 'out.csv'), true],
    ['a relative path', 'granted/a.jpg', false],
  ])('%s: %s', (_case, candidate, allowed) => {
    expect(grants.allows(candidate)).toBe(allowed);
  });
});

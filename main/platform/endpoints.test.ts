import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_ENDPOINTS } from '../../contract/endpoints';
import { loadEndpoints } from './endpoints';

describe('loadEndpoints', () => {
  const file = (content: string) => {
    const f = path.join(mkdtempSync(path.join(os.tmpdir(), 'sorvane-ep-')), 'endpoints.json');
    writeFileSync(f, content);
    return f;
  };

  it('overrides only the keys the file names', () => {
    const e = loadEndpoints(file(JSON.stringify({ marketApi: 'http://127.0.0.1:9/api', oauthRedirectPort: 18081 })));
    expect(e.marketApi).toBe('http://127.0.0.1:9/api');
    expect(e.oauthRedirectPort).toBe(18081);
    expect(e.marketWeb).toBe(DEFAULT_ENDPOINTS.marketWeb);
  });

  it.each([
    ['{"nope": "x"}', 'unknown key "nope"'],
    ['{"oauthRedirectPort": "8081"}', '"oauthRedirectPort" must be a number'],
    ['[1]', 'must hold a JSON object'],
    ['{', 'cannot read'],
  ])('refuses %s', (content, message) => {
    expect(() => loadEndpoints(file(content))).toThrow(message);
  });
});

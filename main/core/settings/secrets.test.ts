import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSecretProtection } from '../../../test/fakes/secret-protection';
import { captureLogs } from '../../platform/logger';
import { SafeSecretStore } from './safe-secret-store';
import { type GoogleToken, SorvaneSecrets } from './sorvane-secrets';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-secrets-'));
});

const TOKEN: GoogleToken = { access_token: 'ya29.access-secret', refresh_token: '1//refresh-secret', scope: 'sheets', token_type: 'Bearer', expiry_date: 1_900_000_000_000 };

/** Every file under the folder, with its text. */
function folderText(): string {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => readFileSync(path.join(e.parentPath, e.name), 'latin1'))
    .join('\n');
}

const secretsDoc = () => path.join(dir, 'sorvane-secrets.json');
const fallbackDoc = () => path.join(dir, 'sorvane-next-secrets-fallback.json');

describe('SafeSecretStore', () => {
  it('keeps values protected on disk and reads them back in a new store', async () => {
    const protection = new FakeSecretProtection();
    const store = new SafeSecretStore({ dir, protection });
    await store.set('ai-listing', 'api-key', 'sk-plain-secret');
    expect(folderText()).not.toContain('sk-plain-secret');
    expect(Object.keys(JSON.parse(readFileSync(secretsDoc(), 'utf8')).blobs)).toEqual(['ai-listing::api-key']);
    if (process.platform !== 'win32') expect(statSync(secretsDoc()).mode & 0o777).toBe(0o600);
    expect(await new SafeSecretStore({ dir, protection }).get('ai-listing', 'api-key')).toBe('sk-plain-secret');
    expect(await store.get('ai-listing', 'other')).toBeNull();
  });

  it('with the protection unavailable stores nothing, reads nothing, and warns once', async () => {
    const protection = new FakeSecretProtection('available');
    await new SafeSecretStore({ dir, protection }).set('ns', 'kept', 'earlier');
    protection.mode = 'unavailable';
    const logs = captureLogs();
    const store = new SafeSecretStore({ dir, protection });
    for (let i = 0; i < 3; i++) {
      await expect(store.set('ns', 'name', 'never-on-disk')).rejects.toThrow('このシステムでは OS の暗号化機能（キーリング）を利用できないため、保存しませんでした。');
      expect(await store.get('ns', 'kept')).toBeNull();
    }
    logs.stop();
    expect(folderText()).not.toContain('never-on-disk');
    const warnings = logs.lines.filter((l) => l.text.startsWith('[SafeSecretStore]'));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]!.level).toBe('warn');
    expect(warnings[0]!.text).toMatch(/not be persisted.*GNOME Keyring or KWallet/);

    await store.delete('ns', 'kept');
    expect(JSON.parse(readFileSync(secretsDoc(), 'utf8')).blobs).toEqual({});
  });

  it('treats a value it cannot decrypt as absent and logs it', async () => {
    const protection = new FakeSecretProtection();
    const store = new SafeSecretStore({ dir, protection });
    await store.set('ns', 'name', 'value');
    protection.mode = 'decrypt-fails';
    const logs = captureLogs();
    expect(await store.get('ns', 'name')).toBeNull();
    logs.stop();
    expect(logs.lines.map((l) => [l.level, l.text.split('\n')[0]])).toEqual([['error', '[SafeSecretStore] decrypt failed for ns::name: Error: the OS key changed']]);
  });

  it('deleting an absent entry writes nothing', async () => {
    await new SafeSecretStore({ dir, protection: new FakeSecretProtection() }).delete('ns', 'name');
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('SorvaneSecrets', () => {
  const make = (protection: FakeSecretProtection) => new SorvaneSecrets({ dir, store: new SafeSecretStore({ dir, protection }) });

  it('keeps the Google token protected across restarts', async () => {
    const protection = new FakeSecretProtection();
    expect(await make(protection).canPersistToken()).toBe(true);
    await make(protection).setGoogleToken({ ...TOKEN, id_token: null } as unknown as GoogleToken);
    expect(folderText()).not.toContain('refresh-secret');
    expect(await make(protection).getGoogleToken()).toEqual(TOKEN);
    await make(protection).deleteGoogleToken();
    expect(await make(protection).getGoogleToken()).toBeNull();
  });

  it('with no protection, authorising persists nothing and a restart is not authorised', async () => {
    const protection = new FakeSecretProtection('unavailable');
    const logs = captureLogs();
    const secrets = make(protection);
    expect(await secrets.canPersistToken()).toBe(false);
    await expect(secrets.setGoogleToken(TOKEN)).resolves.toBeUndefined();
    logs.stop();
    expect(readdirSync(dir)).toEqual([]);
    expect(logs.lines.some((l) => l.level === 'error' && l.text.startsWith('[SorvaneSecrets] Google token was not persisted'))).toBe(true);
    expect(await make(protection).getGoogleToken()).toBeNull();
  });

  it('falls back when the stored token is not JSON', async () => {
    const protection = new FakeSecretProtection();
    await new SafeSecretStore({ dir, protection }).set('sorvane-next', 'google-oauth', '{not json');
    const logs = captureLogs();
    expect(await make(protection).getGoogleToken()).toBeNull();
    logs.stop();
    expect(logs.lines.some((l) => l.level === 'error' && l.text.startsWith('[SorvaneSecrets]'))).toBe(true);
  });

  it('uses an unprotected fallback token read-only while there is no protection', async () => {
    writeFileSync(fallbackDoc(), JSON.stringify({ googleToken: TOKEN }));
    const protection = new FakeSecretProtection('unavailable');
    const secrets = make(protection);
    const logs = captureLogs();
    expect(await secrets.getGoogleToken()).toEqual(TOKEN);
    expect(await secrets.getGoogleToken()).toEqual(TOKEN);
    logs.stop();
    expect(logs.texts().filter((t) => t.includes('unprotected fallback'))).toHaveLength(1);
    expect(JSON.parse(readFileSync(fallbackDoc(), 'utf8'))).toEqual({ googleToken: TOKEN });
    expect(existsSync(secretsDoc())).toBe(false);
  });

  it('moves a fallback token under protection at once when it can', async () => {
    writeFileSync(fallbackDoc(), JSON.stringify({ googleToken: TOKEN }));
    const protection = new FakeSecretProtection();
    expect(await make(protection).getGoogleToken()).toEqual(TOKEN);
    expect(JSON.parse(readFileSync(fallbackDoc(), 'utf8'))).toEqual({ googleToken: null });
    expect(folderText()).not.toContain('refresh-secret');
    expect(await make(protection).getGoogleToken()).toEqual(TOKEN);
  });

  it('clears the fallback on delete even when the protected delete fails', async () => {
    writeFileSync(fallbackDoc(), JSON.stringify({ googleToken: TOKEN }));
    const store = new SafeSecretStore({ dir, protection: new FakeSecretProtection('unavailable') });
    vi.spyOn(store, 'delete').mockRejectedValue(new Error('disk full'));
    const secrets = new SorvaneSecrets({ dir, store });
    const logs = captureLogs();
    await expect(secrets.deleteGoogleToken()).resolves.toBeUndefined();
    logs.stop();
    expect(JSON.parse(readFileSync(fallbackDoc(), 'utf8'))).toEqual({ googleToken: null });
    expect(logs.lines.some((l) => l.level === 'error' && l.text.includes('disk full'))).toBe(true);
  });
});

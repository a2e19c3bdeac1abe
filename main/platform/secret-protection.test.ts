import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryVault } from '../../test/fakes/secret-protection';
import { captureLogs } from './logger';
import { KeyringSecretProtection, type KeyVault } from './secret-protection';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('KeyringSecretProtection', () => {
  it('makes one key, keeps it in the vault and decrypts across instances', async () => {
    const vault = memoryVault();
    const first = new KeyringSecretProtection({ vault });
    const sealed = await first.encryptString('refresh-トークン');
    expect(sealed.toString('latin1')).not.toContain('refresh');
    const stored = vault.value;
    expect(Buffer.from(stored!, 'base64')).toHaveLength(32);

    const second = new KeyringSecretProtection({ vault });
    expect(await second.decryptString(sealed)).toBe('refresh-トークン');
    expect(vault.value).toBe(stored);
    expect((await first.encryptString('x')).equals(await first.encryptString('x'))).toBe(false);
  });

  it('refuses data that was changed or sealed under another key', async () => {
    const protection = new KeyringSecretProtection({ vault: memoryVault() });
    const sealed = await protection.encryptString('secret');
    const tampered = Buffer.from(sealed);
    tampered[tampered.length - 1]! ^= 1;
    await expect(protection.decryptString(tampered)).rejects.toThrow();
    await expect(protection.decryptString(sealed.subarray(0, 10))).rejects.toThrow('unknown format');
    const other = new KeyringSecretProtection({ vault: memoryVault() });
    await expect(other.decryptString(sealed)).rejects.toThrow();
  });

  const throwing: KeyVault = { read: () => Promise.reject(Object.assign(new Error('no D-Bus'), { code: 'PlatformFailure' })), write: async () => undefined };
  const forgetful: KeyVault = { read: async () => null, write: async () => undefined };
  const silent: KeyVault = { read: () => new Promise(() => undefined), write: async () => undefined };
  const damaged = memoryVault('c2hvcnQ=');

  it.each([
    ['a keyring that fails', throwing],
    ['a keyring that keeps nothing', forgetful],
    ['a keyring that never answers', silent],
    ['a damaged stored key', damaged],
  ])('is unavailable with %s, and never seals', async (_label, vault) => {
    const logs = captureLogs();
    const protection = new KeyringSecretProtection({ vault, timeoutMs: 50 });
    expect(await protection.isAvailable()).toBe(false);
    await expect(protection.encryptString('secret')).rejects.toThrow('OS encryption is not available on this system');
    logs.stop();
    expect(logs.texts().filter((t) => t.startsWith('[SecretProtection]'))).toHaveLength(1);
    if (vault === damaged) expect(damaged.value).toBe('c2hvcnQ=');
  });

  it.runIf(process.platform === 'linux')('is unavailable when no session bus answers', async () => {
    vi.stubEnv('DBUS_SESSION_BUS_ADDRESS', 'unix:path=/nonexistent/sorvane-bus');
    expect(await new KeyringSecretProtection().isAvailable()).toBe(false);
  });
});

// The real Secret Service: gnome-keyring in a private D-Bus session with its own home folder.
const keyringTools = process.platform === 'linux' && ['dbus-run-session', 'gnome-keyring-daemon'].every((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0);

describe.skipIf(!keyringTools)('KeyringSecretProtection on a real GNOME Keyring (needs dbus-run-session and gnome-keyring)', () => {
  it('keeps the key in the keyring, so another process decrypts', () => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'sorvane-keyring-'));
    try {
      const script = path.join(home, 'probe.mts');
      const modulePath = path.join(import.meta.dirname, 'secret-protection.ts');
      writeFileSync(
        script,
        `import { readFileSync, writeFileSync } from 'node:fs';
import { KeyringSecretProtection } from ${JSON.stringify(modulePath)};
const [mode, file] = process.argv.slice(2);
const protection = new KeyringSecretProtection();
if (!(await protection.isAvailable())) { console.log('unavailable'); process.exit(0); }
if (mode === 'seal') writeFileSync(file, (await protection.encryptString('refresh-トークン')).toString('base64'));
else console.log('opened:' + (await protection.decryptString(Buffer.from(readFileSync(file, 'utf8'), 'base64'))));
`,
      );
      const blob = path.join(home, 'blob.txt');
      const node = `"${process.execPath}" --import tsx "${script}"`;
      const run = spawnSync(
        'dbus-run-session',
        ['--', 'sh', '-c', `printf 'test-password' | gnome-keyring-daemon --unlock --components=secrets >/dev/null && ${node} seal "${blob}" && ${node} open "${blob}"`],
        { cwd: path.join(import.meta.dirname, '../..'), env: { ...process.env, HOME: home, XDG_DATA_HOME: path.join(home, 'data'), XDG_RUNTIME_DIR: home }, encoding: 'utf8', timeout: 60_000 },
      );
      expect(run.stdout.trim(), run.stderr).toBe('opened:refresh-トークン');
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });
});

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { AsyncEntry } from '@napi-rs/keyring';
import { createLogger } from './logger';

const log = createLogger('SecretProtection');

/** The operating system's protection of secrets for the current user; it may be unavailable. */
export interface SecretProtection {
  isAvailable(): Promise<boolean>;
  /** fails when the protection is unavailable */
  encryptString(plain: string): Promise<Buffer>;
  /** fails when the protection is unavailable or the data was not made by this protection's key */
  decryptString(data: Buffer): Promise<string>;
}

/** Where the protection key lives: one text entry in the OS keyring. */
export interface KeyVault {
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
}

export const KEYRING_SERVICE = 'Sorvane';
export const KEYRING_ACCOUNT = 'secret-protection-key';

/**
 * The OS keyring entry that holds the key. On Linux the entry is pinned to the Secret Service
 * (GNOME Keyring, KWallet, ...): the binding would otherwise fall back to the kernel keyring, which
 * forgets the key at reboot and would leave every stored secret unreadable.
 */
export function keyringVault(service = KEYRING_SERVICE, account = KEYRING_ACCOUNT): KeyVault {
  const entry = () => new AsyncEntry(service, account, { linux: { store: 'secret-service' } });
  return {
    read: () => entry().getPassword(),
    write: (value) => entry().setPassword(value),
  };
}

export interface KeyringProtectionOptions {
  vault?: KeyVault;
  /** how long a keyring call may take before the protection counts as unavailable */
  timeoutMs?: number;
}

const FORMAT_VERSION = 1;
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const AAD = Buffer.from('sorvane-secret-v1');

/**
 * AES-256-GCM under a random 256-bit key kept in the OS keyring. With no keyring answering, the
 * protection is unavailable: there is no built-in or derived fallback key. The key is looked up once
 * (made and stored on first use) and kept in memory for the process.
 */
export class KeyringSecretProtection implements SecretProtection {
  private readonly vault: KeyVault;
  private readonly timeoutMs: number;
  private key: Promise<Buffer | null> | undefined;

  constructor(options: KeyringProtectionOptions = {}) {
    this.vault = options.vault ?? keyringVault();
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  async isAvailable(): Promise<boolean> {
    return (await this.loadKey()) !== null;
  }

  async encryptString(plain: string): Promise<Buffer> {
    const key = await this.requireKey();
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    cipher.setAAD(AAD);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return Buffer.concat([Buffer.from([FORMAT_VERSION]), iv, cipher.getAuthTag(), body]);
  }

  async decryptString(data: Buffer): Promise<string> {
    const key = await this.requireKey();
    if (data.length < 1 + IV_BYTES + TAG_BYTES || data[0] !== FORMAT_VERSION) throw new Error('protected value has an unknown format');
    const iv = data.subarray(1, 1 + IV_BYTES);
    const tag = data.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAAD(AAD);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  }

  private async requireKey(): Promise<Buffer> {
    const key = await this.loadKey();
    if (!key) throw new Error('OS encryption is not available on this system');
    return key;
  }

  private loadKey(): Promise<Buffer | null> {
    this.key ??= this.fetchOrMakeKey().catch((err: unknown) => {
      log.warn('no OS keyring answered; secret protection is unavailable:', describe(err));
      return null;
    });
    return this.key;
  }

  private async fetchOrMakeKey(): Promise<Buffer> {
    const stored = await this.withTimeout(this.vault.read());
    if (stored !== null) return decodeKey(stored);
    const made = randomBytes(KEY_BYTES).toString('base64');
    await this.withTimeout(this.vault.write(made));
    // Some stores accept a write and keep nothing; a key that does not come back would strand every secret.
    const readBack = await this.withTimeout(this.vault.read());
    if (readBack !== made) throw new Error('the keyring did not keep the protection key');
    return decodeKey(made);
  }

  private withTimeout<T>(pending: Promise<T>): Promise<T> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`the keyring did not answer within ${this.timeoutMs} ms`)), this.timeoutMs);
      timer.unref?.();
    });
    return Promise.race([pending, timeout]).finally(() => clearTimeout(timer));
  }
}

function decodeKey(text: string): Buffer {
  const key = Buffer.from(text, 'base64');
  // A damaged key is not replaced: a new one would make the secrets stored under the old one unreadable.
  if (key.length !== KEY_BYTES || key.toString('base64') !== text) throw new Error('the protection key in the keyring is malformed');
  return key;
}

function describe(err: unknown): string {
  if (err instanceof Error) return `${(err as { code?: string }).code ?? err.name}: ${err.message}`;
  return String(err);
}

import { SorvaneError } from '../../../contract/errors';
import { JsonDocument } from '../../platform/json-document';
import { createLogger } from '../../platform/logger';
import type { SecretProtection } from '../../platform/secret-protection';

const log = createLogger('SafeSecretStore');

export const SECRETS_DOCUMENT_NAME = 'sorvane-secrets';

interface SecretsDocument {
  /** "{namespace}::{name}" -> the protected value as base-64 */
  blobs: Record<string, string>;
}

export interface SafeSecretStoreOptions {
  /** folder of the document; the user-data folder when absent */
  dir?: string;
  /** the OS keyring's protection (start-up builds the process's one) */
  protection: SecretProtection;
}

export const PROTECTION_UNAVAILABLE_MESSAGE = 'このシステムでは OS の暗号化機能（キーリング）を利用できないため、保存しませんでした。';

/**
 * Secrets kept only through the operating system's protection, one entry per namespace and name.
 * With the protection unavailable nothing is read or written: `get` gives null and `set` fails.
 */
export class SafeSecretStore {
  private readonly doc: JsonDocument<SecretsDocument>;
  private readonly protection: SecretProtection;
  private warned = false;

  constructor(options: SafeSecretStoreOptions) {
    this.doc = new JsonDocument<SecretsDocument>({ name: SECRETS_DOCUMENT_NAME, dir: options.dir, defaults: { blobs: {} } });
    this.protection = options.protection;
  }

  async get(namespace: string, name: string): Promise<string | null> {
    const key = entryKey(namespace, name);
    const blobs = this.doc.get('blobs');
    if (!Object.hasOwn(blobs, key)) return null;
    if (!(await this.available())) return null;
    try {
      return await this.protection.decryptString(Buffer.from(blobs[key]!, 'base64'));
    } catch (err) {
      log.error(`decrypt failed for ${key}:`, err);
      return null;
    }
  }

  async set(namespace: string, name: string, value: string): Promise<void> {
    if (!(await this.available())) throw new SorvaneError('UNAVAILABLE', PROTECTION_UNAVAILABLE_MESSAGE);
    const sealed = await this.protection.encryptString(value);
    const blobs = this.doc.get('blobs');
    blobs[entryKey(namespace, name)] = sealed.toString('base64');
    this.doc.set('blobs', blobs);
  }

  /** Removes the entry whether or not the protection is available; an absent entry writes nothing. */
  async delete(namespace: string, name: string): Promise<void> {
    const key = entryKey(namespace, name);
    const blobs = this.doc.get('blobs');
    if (!Object.hasOwn(blobs, key)) return;
    delete blobs[key];
    this.doc.set('blobs', blobs);
  }

  /** Whether the operating system's protection is there, so that `set` can succeed. */
  async isAvailable(): Promise<boolean> {
    try {
      return await this.protection.isAvailable();
    } catch {
      return false;
    }
  }

  private async available(): Promise<boolean> {
    const ok = await this.isAvailable();
    if (!ok && !this.warned) {
      this.warned = true;
      log.warn('OS encryption is not available; secrets will not be persisted. On Linux, a keyring service (GNOME Keyring or KWallet) provides it.');
    }
    return ok;
  }
}

function entryKey(namespace: string, name: string): string {
  return `${namespace}::${name}`;
}

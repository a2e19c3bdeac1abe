import { KeyringSecretProtection, type KeyVault, type SecretProtection } from '../../main/platform/secret-protection';

export type FakeProtectionMode = 'available' | 'unavailable' | 'decrypt-fails';

/** A key vault held in memory, standing in for the OS keyring. */
export function memoryVault(initial: string | null = null): KeyVault & { value: string | null } {
  const vault = {
    value: initial,
    read: async () => vault.value,
    write: async (value: string) => {
      vault.value = value;
    },
  };
  return vault;
}

/**
 * The OS protection in one of three modes, switchable at any time. "available" encrypts for real
 * (AES-GCM under an in-memory key), so what reaches disk is never the plain text.
 */
export class FakeSecretProtection implements SecretProtection {
  mode: FakeProtectionMode;
  private readonly real = new KeyringSecretProtection({ vault: memoryVault() });

  constructor(mode: FakeProtectionMode = 'available') {
    this.mode = mode;
  }

  async isAvailable(): Promise<boolean> {
    return this.mode !== 'unavailable';
  }

  async encryptString(plain: string): Promise<Buffer> {
    if (this.mode === 'unavailable') throw new Error('OS encryption is not available on this system');
    return this.real.encryptString(plain);
  }

  async decryptString(data: Buffer): Promise<string> {
    if (this.mode === 'unavailable') throw new Error('OS encryption is not available on this system');
    if (this.mode === 'decrypt-fails') throw new Error('the OS key changed');
    return this.real.decryptString(data);
  }
}

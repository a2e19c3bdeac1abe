import { IPC_CHANNELS as C } from '../../../contract/ipc';
import { LOCALES, type Locale } from '../../../contract/ipc/app';
import type { SorvaneStore } from '../../core/settings/sorvane-store';
import type { RegisterChannel } from '../registrar';

// Language, the agreement, and the current account id.

/** The agreement text the application ships; an acceptance of any version counts as accepted. */
export const CURRENT_EULA_VERSION = '1.0';

export interface AppSettingsHandlerDeps {
  store: Pick<SorvaneStore, 'getLocale' | 'setLocale' | 'getEula' | 'setEula' | 'getCurrentAccountId'>;
  now?: () => number;
  currentEulaVersion?: string;
}

function isLocale(value: unknown): value is Locale {
  return (LOCALES as readonly unknown[]).includes(value);
}

export function registerAppSettingsHandlers(register: RegisterChannel, deps: AppSettingsHandlerDeps): void {
  const now = deps.now ?? Date.now;
  const currentVersion = deps.currentEulaVersion ?? CURRENT_EULA_VERSION;

  register(C.localeGet, () => {
    const stored = deps.store.getLocale();
    return isLocale(stored) ? stored : 'ja';
  });

  register(C.localeSet, ({ locale }) => {
    deps.store.setLocale(locale);
  });

  register(C.eulaStatus, () => {
    const { acceptedAt, acceptedVersion } = deps.store.getEula();
    return {
      accepted: acceptedAt !== null && acceptedAt !== undefined,
      ...(typeof acceptedAt === 'number' ? { acceptedAt } : {}),
      ...(typeof acceptedVersion === 'string' ? { acceptedVersion } : {}),
      currentVersion,
    };
  });

  register(C.eulaAccept, ({ version }) => {
    deps.store.setEula({ acceptedAt: now(), acceptedVersion: version });
    return true;
  });

  register(C.accountCurrentId, () => deps.store.getCurrentAccountId());
}

import type { SorvaneStore } from '../core/settings/sorvane-store';
import type { InputCheck } from './registrar';

export const UNKNOWN_ACCOUNT_REASON = 'accountId: unknown account';

/** A request naming an account must name one the settings hold; the window never picks files or rows by a stray id. */
export function knownAccountCheck(store: Pick<SorvaneStore, 'getAccounts'>): InputCheck {
  return (_channel, input) => {
    if (typeof input !== 'object' || input === null || !Object.hasOwn(input, 'accountId')) return null;
    const id = (input as { accountId: unknown }).accountId;
    if (typeof id !== 'string') return null;
    return Object.hasOwn(store.getAccounts(), id) ? null : UNKNOWN_ACCOUNT_REASON;
  };
}

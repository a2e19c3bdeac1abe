import type { Account } from '../../../contract/accounts';
import { SETTINGS_KEYS, settingsAccessorNames, type SettingsAccessors, type SettingsKey, type SorvaneSettings } from './settings-document';

// The store's accessors, made from the key table instead of written out one by one: a getter (and a setter)
// per key, and the same for the values of the current account.

/** The current account's values the store reads and writes on their own, with the accessors each gets. */
const ACCOUNT_FIELDS = {
  mercariName: 'get-set',
  spreadsheetId: 'get',
  spreadsheetName: 'get',
  mercariSetting: 'get-set',
} as const satisfies Partial<Record<keyof Account, 'get' | 'get-set'>>;

export type AccountField = keyof typeof ACCOUNT_FIELDS;

type AccountAccessors = {
  [F in AccountField as `get${Capitalize<F>}`]: () => Account[F];
} & {
  [F in AccountField as (typeof ACCOUNT_FIELDS)[F] extends 'get-set' ? `set${Capitalize<F>}` : never]: (value: Account[F]) => void;
};

abstract class SettingsAccess {
  protected abstract read<K extends SettingsKey>(key: K): SorvaneSettings[K];
  protected abstract write<K extends SettingsKey>(key: K, value: SorvaneSettings[K]): void;
  protected abstract readAccount<F extends AccountField>(field: F): Account[F];
  protected abstract writeAccount<F extends AccountField>(field: F, value: Account[F]): void;

  static {
    const define = (name: string, method: (this: SettingsAccess, ...args: never[]) => unknown) =>
      Object.defineProperty(SettingsAccess.prototype, name, { value: method, writable: true, configurable: true });
    for (const key of Object.keys(SETTINGS_KEYS) as SettingsKey[]) {
      const { getter, setter } = settingsAccessorNames(key);
      if (getter) define(getter, function () {
        return this.read(key);
      });
      if (setter) define(setter, function (value: SorvaneSettings[typeof key]) {
        this.write(key, value);
      });
    }
    for (const [field, access] of Object.entries(ACCOUNT_FIELDS) as [AccountField, string][]) {
      const suffix = field.charAt(0).toUpperCase() + field.slice(1);
      define(`get${suffix}`, function () {
        return this.readAccount(field);
      });
      if (access === 'get-set') define(`set${suffix}`, function (value: Account[typeof field]) {
        this.writeAccount(field, value);
      });
    }
  }
}

/** The base of the settings store: `read`, `write`, `readAccount` and `writeAccount` behind every accessor. */
export const SettingsAccessorBase = SettingsAccess as abstract new () => SettingsAccess & SettingsAccessors & AccountAccessors;

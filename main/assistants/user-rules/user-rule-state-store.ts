import { JsonDocument } from '../../platform/json-document';

export const USER_RULE_STATE_DOCUMENT = 'sorvane-user-rules-state';

interface UserRuleStateDocument {
  /** account id → the key of the last sale its rules handled */
  lastProcessedKey: Record<string, unknown>;
}

/** The cycle's view: the last handled sale of one account. */
export interface UserRuleState {
  /** undefined before the first sale was handled */
  getLastProcessedKey(): string | undefined;
  setLastProcessedKey(key: string): void;
}

function ownKeys(value: unknown): Record<string, unknown> {
  const keys = Object.create(null) as Record<string, unknown>;
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) Object.assign(keys, value);
  return keys;
}

export interface UserRuleStateStoreOptions {
  /** folder of the document; the user-data folder when absent */
  dir?: string;
}

/**
 * How far the on-sold rules have got through the sales, kept per marketplace account: each account has
 * its own sales, so one account's newest sale must not hide another's.
 */
export class UserRuleStateStore {
  private readonly doc: JsonDocument<UserRuleStateDocument>;

  constructor(options: UserRuleStateStoreOptions = {}) {
    this.doc = new JsonDocument<UserRuleStateDocument>({ name: USER_RULE_STATE_DOCUMENT, defaults: { lastProcessedKey: {} }, dir: options.dir });
  }

  get path(): string {
    return this.doc.path;
  }

  forAccount(accountId: string): UserRuleState {
    return {
      getLastProcessedKey: () => {
        const key = ownKeys(this.doc.get('lastProcessedKey'))[accountId];
        return typeof key === 'string' && key !== '' ? key : undefined;
      },
      setLastProcessedKey: (key) => {
        const keys = ownKeys(this.doc.get('lastProcessedKey'));
        keys[accountId] = key;
        this.doc.set('lastProcessedKey', { ...keys });
      },
    };
  }
}

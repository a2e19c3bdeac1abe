import { JsonDocument } from '../../platform/json-document';
import { isPlainRecord } from '../../../contract/plain-record';

export const USER_RULE_STATE_DOCUMENT = 'sorvane-user-rules-state';

/** Handled sale keys kept per account; older ones are covered by the account's floor. */
export const HANDLED_KEYS_CAP = 5000;

interface HandledSales {
  /** the handled keys above the floor, in text (date) order */
  keys: string[];
  /** every key at or below it counts as handled: the newest key dropped at the cap, or the old single key */
  floor?: string;
}

interface UserRuleStateDocument {
  /** account id → the sales its rules handled */
  handled: Record<string, unknown>;
  /** account id → the key of the last sale handled, as kept before the set of handled keys */
  lastProcessedKey: Record<string, unknown>;
}

/** The cycle's view: which sales of one account its rules have handled. */
export interface UserRuleState {
  isHandled(key: string): boolean;
  /** records the sales as handled, in one write */
  markHandled(keys: readonly string[]): void;
}

function ownMap(value: unknown): Record<string, unknown> {
  const map = Object.create(null) as Record<string, unknown>;
  if (isPlainRecord(value)) Object.assign(map, value);
  return map;
}

function handledOf(value: unknown, legacyKey: unknown): HandledSales {
  const raw = ownMap(value);
  const keys = Array.isArray(raw.keys) ? raw.keys.filter((k): k is string => typeof k === 'string' && k !== '') : [];
  const floor = typeof raw.floor === 'string' && raw.floor !== '' ? raw.floor : typeof legacyKey === 'string' && legacyKey !== '' ? legacyKey : undefined;
  return floor === undefined ? { keys } : { keys, floor };
}

/** Adds keys and keeps the newest `cap`; the newest dropped key becomes the floor. */
export function addHandledKeys(state: HandledSales, added: readonly string[], cap = HANDLED_KEYS_CAP): HandledSales {
  const keys = [...new Set([...state.keys, ...added])].sort();
  if (keys.length <= cap) return { ...state, keys };
  const dropped = keys.slice(0, keys.length - cap);
  const newestDropped = dropped[dropped.length - 1]!;
  const floor = state.floor !== undefined && state.floor > newestDropped ? state.floor : newestDropped;
  return { keys: keys.slice(keys.length - cap), floor };
}

export interface UserRuleStateStoreOptions {
  /** folder of the document; the user-data folder when absent */
  dir?: string;
  /** handled keys kept per account */
  cap?: number;
}

/**
 * Which sales the on-sold rules have handled, kept per marketplace account as a bounded set of sale keys: a
 * sale collected late (the same day, a lower item id) is still new to the rules.
 */
export class UserRuleStateStore {
  private readonly doc: JsonDocument<UserRuleStateDocument>;
  private readonly cap: number;

  constructor(options: UserRuleStateStoreOptions = {}) {
    this.doc = new JsonDocument<UserRuleStateDocument>({ name: USER_RULE_STATE_DOCUMENT, defaults: { handled: {}, lastProcessedKey: {} }, dir: options.dir });
    this.cap = options.cap ?? HANDLED_KEYS_CAP;
  }

  get path(): string {
    return this.doc.path;
  }

  forAccount(accountId: string): UserRuleState {
    const read = () => handledOf(ownMap(this.doc.get('handled'))[accountId], ownMap(this.doc.get('lastProcessedKey'))[accountId]);
    return {
      isHandled: (key) => {
        const state = read();
        return (state.floor !== undefined && key <= state.floor) || state.keys.includes(key);
      },
      markHandled: (keys) => {
        if (keys.length === 0) return;
        const all = ownMap(this.doc.get('handled'));
        all[accountId] = addHandledKeys(read(), keys, this.cap);
        this.doc.set('handled', { ...all });
      },
    };
  }
}
